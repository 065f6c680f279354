import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, computed, inject, signal, viewChild } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { bookmarkOutline } from '../../icons/bookmark-outline';
import { callOutline } from '../../icons/call-outline';
import { carOutline } from '../../icons/car-outline';
import { close } from '../../icons/close';
import { helpCircleOutline } from '../../icons/help-circle-outline';
import { homeOutline } from '../../icons/home-outline';
import { languageOutline } from '../../icons/language-outline';
import { logOutOutline } from '../../icons/log-out-outline';
import { pencil } from '../../icons/pencil';
import { onlyRequestFailure } from '../../core/backend-client';
import { Customers, loggedOutCopy } from '../../core/customers';
import { DeviceSession } from '../../core/device-session';
import { SETTINGS } from '../../core/settings';
import { LANGUAGES, Language } from '../../core/i18n/language';
import { Notices } from '../../core/notices';
import { PreferenceStore, type SignedInUser } from '../../core/preference-store';
import { LanguageList } from '../language-list/language-list';
import { nameDialog } from '../dialog-name';
import { Navigation } from '../navigation';
import { PATHS, type ScreenPath } from '../paths';

/** The side menu over the home screen: mounted once, enabled only while home is current. */
@Component({
  selector: 'app-side-menu',
  imports: [IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonModal, IonSpinner, LanguageList, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenu {
  private readonly store = inject(PreferenceStore);
  private readonly customers = inject(Customers);
  private readonly session = inject(DeviceSession);
  private readonly secure = inject(SETTINGS).signInCheckedByBackend === true;
  private readonly navigation = inject(Navigation);
  private readonly notices = inject(Notices);
  private readonly menus = inject(MenuController);
  private readonly modals = inject(ModalController);
  protected readonly PATHS = PATHS;
  private readonly logoutModal = viewChild.required<IonModal>('logoutModal');
  private readonly logoutModalElement = viewChild.required('logoutModal', { read: ElementRef });

  /** The rider shown at the top, read from the store each time the menu opens. */
  protected readonly user = signal<Partial<SignedInUser>>({});
  protected readonly openLogoutDialog = signal(false);
  protected readonly openLanguages = signal(false);
  private readonly language = inject(Language);
  /** The current language, named in itself. */
  protected readonly languageName = computed(() => LANGUAGES.find((l) => l.code === this.language.current())?.name ?? '');
  /** The logout requests are under way. */
  protected readonly loggingOut = signal(false);

  constructor() {
    addIcons({ bookmarkOutline, callOutline, carOutline, close, helpCircleOutline, homeOutline, languageOutline, logOutOutline, pencil });
    void this.readUser();
    afterRenderEffect(() => {
      this.language.current();
      this.nameLogoutDialog();
    });
  }

  protected nameLogoutDialog(): void {
    nameDialog(this.logoutModalElement().nativeElement as HTMLElement, this.language.text('sideMenu.logout'));
  }

  /**
   * One menu for the whole app, usable on home only. Disabling an open or moving menu shuts it
   * and clears its marks on the screen area, so the screen after home always answers taps.
   */
  protected readonly enabled = computed(() => this.navigation.currentPath() === PATHS.home);

  /** The menu shows the rider stored at the moment it opens. */
  protected async readUser(): Promise<void> {
    this.user.set(await this.store.getUser());
  }

  protected closeMenu(): void {
    void this.menus.close('main-menu');
  }

  /** Opens a screen from the menu; leaving home disables the menu, which also shuts it. */
  protected async go(path: ScreenPath): Promise<void> {
    await this.menus.close('main-menu');
    void this.navigation.open(path);
  }

  /** Fetches the rider's record and sends it back with only `logged` false. */
  protected async logout(): Promise<void> {
    this.loggingOut.set(true);
    try {
      const first = await this.customers.fetch(this.user().customer_id);
      if (!first) {
        this.notices.show(this.language.text('sideMenu.accountNotFound'));
        return;
      }
      await this.customers.update(loggedOutCopy(first), { refusalsTold: this.secure ? [401] : [] });
      // The backend ended this phone's session with the logout (secure sign-in).
      await this.session.forget();
    } catch (error) {
      // Secure sign-in: a session the backend no longer knows (the rider signed in on another
      // phone) is already over; the phone forgets it and the logout ends here too.
      if (!(this.secure && onlyRequestFailure(error).status === 401)) {
        onlyRequestFailure(error);
        return;
      }
      await this.session.forget();
    } finally {
      this.loggingOut.set(false);
    }
    await this.loggedOut();
  }

  /** The dialog closes, then whatever sheet is still open, then login opens. */
  private async loggedOut(): Promise<void> {
    const dialog = this.logoutModal();
    await dialog.dismiss().catch(() => undefined);
    this.openLogoutDialog.set(false);
    const top = await this.modals.getTop();
    if (top) await top.dismiss().catch(() => undefined);
    await this.menus.close('main-menu');
    this.store.markSignedOut();
    void this.navigation.open(PATHS.authLogin);
  }
}
