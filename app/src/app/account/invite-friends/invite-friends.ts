/*
 * Shows a static invitation: a picture, a heading, a text and the referral code, with a round icon
 * button in the footer. The code comes from a module constant that the class passes on to its
 * template, while the other wording is looked up by text key through the transloco pipe. The
 * component has no inputs, signals or handlers, so its constructor has only the icon to set up.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { shareSocial } from '../../icons/share-social';
import { ScreenHeader } from '../../shell/screen-header/screen-header';

/** The referral code every rider shares for now. */
export const REFERRAL_CODE = 'CRV7K2QM';

/**
 * An invitation with the referral code.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-invite-friends',
  imports: [IonButton, IonContent, IonFooter, IonIcon, IonToolbar, ScreenHeader, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-header [title]="'inviteFriends.title' | transloco" />
    <ion-content class="ion-padding">
      <div class="invite">
        <img src="assets/images/invite.png" alt="" width="260" height="200" />
        <h2>{{ 'inviteFriends.title' | transloco }}</h2>
        <p>{{ 'inviteFriends.text' | transloco }}</p>
        <div class="code" [attr.aria-label]="'inviteFriends.code' | transloco">{{ code }}</div>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar>
        <div class="share">
          <!-- Sharing is not offered yet; the button is there for the layout. -->
          <ion-button shape="round" [attr.aria-label]="'inviteFriends.share' | transloco">
            <ion-icon aria-hidden="true" slot="icon-only" name="share-social" />
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    @use '../../../styles/chrome';

    .invite {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: 12px 8px 0;
    }
    img {
      width: 260px;
      height: 200px;
      object-fit: contain;
    }
    h2 {
      margin: 22px 0 8px;
      font-size: 22px;
      font-weight: 700;
    }
    p {
      margin: 0 12px;
      font-size: 15px;
      line-height: 1.5;
      color: var(--ion-color-medium);
    }
    .code {
      margin-top: 26px;
      padding: 14px 30px;
      border: 2px dashed var(--ion-color-primary);
      border-radius: 12px;
      background: rgba(8, 127, 35, 0.06);
      color: var(--ion-color-primary);
      font-size: 24px;
      font-weight: 700;
      letter-spacing: 4px;
      user-select: all;
    }
    .share {
      display: flex;
      justify-content: center;
      padding: 6px 0 14px;
    }
    .share ion-button {
      @include chrome.round-button(60px);
      font-size: 18px;
    }
  `,
})
export class InviteFriendsPage {
  /**
   * A template reads members of its component class, not constants of the module, so the code has
   * to be repeated as a field. Protected access is enough for the template.
   */
  protected readonly code = REFERRAL_CODE;

  constructor() {
    // ion-icon looks pictures up by name in a registry shared by the whole app. The key here is
    // camelCase, yet the template's "share-social" finds it because addIcons also registers the
    // kebab-case form. Without this call the button would depend on other code having registered
    // the icon first.
    addIcons({ shareSocial });
  }
}
