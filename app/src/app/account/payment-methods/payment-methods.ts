import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from '../../icons/add';
import { arrowBack } from '../../icons/arrow-back';
import { Navigation } from '../../shell/navigation';
import { ACCOUNT_METHODS } from './payment-method-entry';
import { PaymentMethodList } from './payment-method-list';
import { PATHS } from '../../shell/paths';

/** The rider's payment methods, one of them marked, and the way to add a card. */
@Component({
  selector: 'app-payment-methods',
  imports: [IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar, PaymentMethodList, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'common.back' | transloco" (click)="back()"
            ><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"
          /></ion-button>
        </ion-buttons>
        <ion-title>{{ 'paymentMethods.title' | transloco }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-payment-method-list [entries]="methods" [selected]="selected()" (choose)="selected.set($event)" />
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar>
        <ion-button expand="block" class="add" (click)="addMethod()">
          <ion-icon slot="start" name="add" aria-hidden="true" />
          {{ 'paymentMethods.add' | transloco }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    ion-footer ion-toolbar {
      --padding-start: 16px;
      --padding-end: 16px;
      --padding-bottom: 10px;
    }
    .add {
      height: 50px;
      margin: 0;
      font-weight: 600;
      --border-radius: 12px;
    }
  `,
})
export class PaymentMethodsPage {
  private readonly navigation = inject(Navigation);
  protected readonly methods = ACCOUNT_METHODS;
  /** The wallet is marked when the screen is created. */
  protected readonly selected = signal(0);

  constructor() {
    addIcons({ add, arrowBack });
  }

  protected back(): void {
    this.navigation.back();
  }

  protected addMethod(): void {
    void this.navigation.open(PATHS.addPaymentMethod);
  }
}
