/*
 * Shows the available languages in a modal dialog and switches the app to the one tapped. The
 * parent and the component share one two-way flag: the parent sets it to show the list, and the
 * close button, a choice or the modal's own dismissal clears it. The current language comes from
 * the injected language service, which the template reads to mark the chosen row. The modal's
 * accessible name is written from two places, an effect after rendering and the modal's event just
 * before it shows, because either one alone can come too early or miss a change.
 */
import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, inject, model, viewChild } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { checkmark } from '../../icons/checkmark';
import { close } from '../../icons/close';
import { LANGUAGES, Language, type LanguageCode } from '../../core/i18n/language';
import { nameDialog } from '../dialog-name';

/** The language list: each language named in itself; a choice applies at once and closes it. */
@Component({
  selector: 'app-language-list',
  imports: [IonButton, IonIcon, IonModal, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-modal class="language-dialog" [isOpen]="open()" [backdropDismiss]="true" (willPresent)="nameList()" (didDismiss)="open.set(false)">
      <ng-template>
        <div class="dialog" role="dialog" aria-labelledby="language-title">
          <div class="head">
            <h2 id="language-title">{{ 'language.title' | transloco }}</h2>
            <ion-button fill="clear" [attr.aria-label]="'language.close' | transloco" (click)="open.set(false)">
              <ion-icon aria-hidden="true" slot="icon-only" name="close" />
            </ion-button>
          </div>
          <div role="radiogroup" [attr.aria-label]="'language.row' | transloco">
            @for (entry of languages; track entry.code) {
              <button
                type="button"
                role="radio"
                class="choice"
                [attr.lang]="entry.code"
                [attr.aria-checked]="entry.code === language.current()"
                [class.on]="entry.code === language.current()"
                (click)="choose(entry.code)"
              >
                <span>{{ entry.name }}</span>
                @if (entry.code === language.current()) {
                  <ion-icon name="checkmark" aria-hidden="true" />
                }
              </button>
            }
          </div>
        </div>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    @use '../../../styles/chrome';

    /* Over the raised side menu, like its logout question. */
    @include chrome.menu-dialog('ion-modal.language-dialog', min(320px, calc(100% - 48px)));
    .dialog {
      padding: 8px 8px 12px 20px;
      background: #ffffff;
    }
    .head {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    h2 {
      margin: 0;
      font-size: 18px;
      font-weight: 700;
    }
    .choice {
      display: flex;
      align-items: center;
      justify-content: space-between;
      width: calc(100% - 12px);
      min-height: 52px;
      padding: 0 12px;
      margin: 2px 0;
      border: 0;
      border-radius: 10px;
      background: none;
      color: var(--ion-text-color);
      font: inherit;
      font-size: 17px;
      text-align: left;
      cursor: pointer;
    }
    .choice.on {
      background: rgba(8, 127, 35, 0.08);
      color: var(--ion-color-primary-shade);
      font-weight: 600;
    }
    .choice ion-icon {
      font-size: 22px;
    }
  `,
})
export class LanguageList {
  /** The list shows while set; closing it clears it. */
  readonly open = model(false);
  protected readonly language = inject(Language);
  protected readonly languages = LANGUAGES;
  /**
   * Read as the element rather than the Ionic component, because nameDialog looks inside the
   * element's shadow root. Being a required query, it throws if read before the view exists, so it
   * is read only after a render or from the modal's own event.
   */
  private readonly modal = viewChild.required(IonModal, { read: ElementRef });

  constructor() {
    // The template asks for these icons by name, so they are registered before it first renders.
    addIcons({ checkmark, close });
    afterRenderEffect(() => {
      // The value is not used: reading it makes the effect run again when the language changes, so
      // the dialog's name follows.
      this.language.current();
      this.nameList();
    });
  }

  /**
   * Safe to call at any time and repeatedly: nameDialog does nothing while the dialog is not there
   * or the text is empty, and otherwise overwrites the earlier name.
   */
  protected nameList(): void {
    nameDialog(this.modal().nativeElement as HTMLElement, this.language.text('language.title'));
  }

  protected async choose(code: LanguageCode): Promise<void> {
    // Closes before the switch is awaited, so the list does not stay up while the language
    // changes, and it stays closed if the switch fails.
    this.open.set(false);
    await this.language.choose(code);
  }
}
