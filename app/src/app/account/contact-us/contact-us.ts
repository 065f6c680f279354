/*
 * Shows the support phone number and e-mail address as two tappable rows, each an ordinary link
 * with a tel: or mailto: target. Both values are read from the injected settings when the
 * component is created, and plain fields derive the shown texts and the link targets from them. No
 * signals are needed, since the fields are not changed afterwards.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call } from '../../icons/call';
import { mail } from '../../icons/mail';
import { SETTINGS } from '../../core/settings';
import { ScreenHeader } from '../../shell/screen-header/screen-header';

/** The operator's support phone and e-mail, as configured for the build. */
@Component({
  selector: 'app-contact-us',
  imports: [IonContent, IonIcon, ScreenHeader, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-header [title]="'contactUs.title' | transloco" />
    <ion-content class="ion-padding">
      <img class="art" src="assets/images/support.png" alt="" width="220" height="170" />
      <h2>{{ 'contactUs.heading' | transloco }}</h2>
      <div class="rows">
        <!-- Each row is named by its verb (kept out of sight) and the number or address it shows. -->
        <a class="row" [href]="phoneLink" aria-labelledby="contact-call contact-phone">
          <span id="contact-call" hidden>{{ 'contactUs.call' | transloco }}</span>
          <span class="circle"><ion-icon name="call" aria-hidden="true" /></span>
          <span class="phone" id="contact-phone">{{ phone }}</span>
        </a>
        <a class="row" [href]="mailLink" aria-labelledby="contact-mail contact-email">
          <span id="contact-mail" hidden>{{ 'contactUs.mail' | transloco }}</span>
          <span class="circle"><ion-icon name="mail" aria-hidden="true" /></span>
          <span class="email" id="contact-email">{{ email }}</span>
        </a>
      </div>
    </ion-content>
  `,
  styles: `
    .art {
      display: block;
      width: 220px;
      height: 170px;
      margin: 16px auto 8px;
      object-fit: contain;
    }
    h2 {
      margin: 12px 0 22px;
      text-align: center;
      font-size: 19px;
      font-weight: 700;
    }
    .rows {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 14px;
      padding: 14px 16px;
      border-radius: var(--app-radius);
      background: var(--app-surface);
      font-size: 16px;
      font-weight: 500;
      overflow-wrap: anywhere;
      color: inherit;
      text-decoration: none;
    }
    .row:active {
      background: #e4ece6;
    }
    .circle {
      flex: none;
      width: 42px;
      height: 42px;
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--ion-color-primary);
      color: #fff;
      font-size: 20px;
    }
  `,
})
export class ContactUsPage {
  /**
   * Must stay above the fields below: class fields are initialised from top to bottom, and those
   * read the settings while they are being set up.
   */
  private readonly settings = inject(SETTINGS);
  /**
   * The setting has to hold the number without a country code, because +91 is put in front here
   * and in the link. Spaces stay in the shown text but not in the link: "12345 67890" is shown as
   * "+91 12345 67890" and dialled as +911234567890.
   */
  protected readonly phone = `+91 ${this.settings.supportPhone}`;
  protected readonly email = this.settings.supportEmail;
  /** Tapping the rows opens the dialler and the mail app. */
  protected readonly phoneLink = `tel:+91${this.settings.supportPhone.replace(/[^\d]/g, '')}`;
  /**
   * Encoding keeps characters such as ? and & from being read as the start of mailto header
   * fields. It also turns @ into %40, so that one is put back, while a plus sign stays %2B.
   */
  protected readonly mailLink = `mailto:${encodeURIComponent(this.settings.supportEmail).replace(/%40/g, '@')}`;

  constructor() {
    addIcons({ call, mail });
  }
}
