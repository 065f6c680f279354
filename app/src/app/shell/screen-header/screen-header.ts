import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../icons/arrow-back';
import { Navigation } from '../navigation';
import type { ScreenPath } from '../paths';

/**
 * A screen's top bar: the back arrow (one screen back, nothing when there is none; or the
 * screen at `backTo`) and the title, on the brand green or, for the forms, on white with a bold dark title. What the
 * screen puts between the tags goes into the bar after the title.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header [class.ion-no-border]="!border()" [class.plain]="tone() === 'plain'">
      <ion-toolbar [color]="tone() === 'brand' ? 'primary' : undefined">
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'common.back' | transloco" (click)="goBack()"
            ><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"
          /></ion-button>
        </ion-buttons>
        @if (title()) {
          <ion-title>{{ title() }}</ion-title>
        }
        <ng-content />
      </ion-toolbar>
      <ng-content select="[below-toolbar]" />
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    /* The brand colour also behind what sits under the bar. */
    ion-header:not(.plain) {
      background: var(--ion-color-primary);
    }
    .plain ion-toolbar {
      --background: #ffffff;
      --color: #1b2a1f;
    }
    .plain ion-title {
      font-weight: 700;
    }
  `,
})
export class ScreenHeader {
  /** The screen's title; none leaves the bar with the arrow only. */
  readonly title = input('');
  /** The bar's colours: the brand green, or white with a dark title (the forms). */
  readonly tone = input<'brand' | 'plain'>('brand');
  /** The header's shadow line under the bar. */
  readonly border = input(true);
  /** The screen the back arrow opens, wherever the rider came from; none: one screen back. */
  readonly backTo = input<ScreenPath | undefined>(undefined);
  private readonly navigation = inject(Navigation);

  constructor() {
    addIcons({ arrowBack });
  }

  protected goBack(): void {
    const path = this.backTo();
    if (path === undefined) this.navigation.back();
    else void this.navigation.open(path);
  }
}
