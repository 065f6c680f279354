import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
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
import { callOutline, carOutline, close, helpCircleOutline, homeOutline, logOutOutline, pencil } from 'ionicons/icons';
import { firstOf } from '../../core/backend-client';
import { Customers, loggedOutCopy, type CustomerRecord } from '../../core/customers';
import { Notices } from '../../core/notices';
import { PreferenceStore, type SignedInUser } from '../../core/preference-store';
import { Navigation } from '../navigation';

/** The side menu over the home screen; created each time "/home" becomes current. */
@Component({
  selector: 'app-side-menu',
  imports: [IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonModal, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenu implements OnInit {
  private readonly store = inject(PreferenceStore);
  private readonly customers = inject(Customers);
  private readonly navigation = inject(Navigation);
  private readonly notices = inject(Notices);
  private readonly menus = inject(MenuController);
  private readonly modals = inject(ModalController);
  private readonly logoutModal = viewChild.required<IonModal>('logoutModal');

  /** The rider shown at the top, read from the store when the menu is created. */
  protected readonly user = signal<Partial<SignedInUser>>({});
  protected readonly openLogoutDialog = signal(false);
  /** The logout requests are under way. */
  protected readonly loggingOut = signal(false);
  /** The reply to the fetch by id during logout. */
  private cDetails: CustomerRecord[] = [];

  constructor() {
    addIcons({ callOutline, carOutline, close, helpCircleOutline, homeOutline, logOutOutline, pencil });
  }

  ngOnInit(): void {
    void this.store.getUser().then((user) => this.user.set(user));
  }

  protected closeMenu(): void {
    void this.menus.close('main-menu');
  }

  /** Opens a screen from the menu; the path change takes the menu away. */
  protected async go(path: string): Promise<void> {
    await this.closeFully();
    void this.navigation.open(path);
  }

  /**
   * Closes the menu and waits until it is shut. A menu taken away while it still moves leaves
   * the screen under it marked open and hidden, so nothing there answers taps; and a close
   * asked for while the menu is still opening is ignored, so it waits for the movement first.
   */
  private async closeFully(): Promise<void> {
    for (let attempt = 0; attempt < 40; attempt++) {
      if (!(await this.menus.isAnimating()) && !(await this.menus.isOpen('main-menu'))) return;
      if (!(await this.menus.isAnimating())) await this.menus.close('main-menu');
      else await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Fetches the rider's record and sends it back with only `logged` false. */
  protected logout(): void {
    this.loggingOut.set(true);
    this.customers.fetch(this.user().customer_id, {
      reply: (reply) => {
        const first = firstOf<CustomerRecord>(reply);
        if (!first) {
          this.loggingOut.set(false);
          this.notices.show('Couldn’t find your account at Corvane. Please try again.');
          return;
        }
        this.cDetails = reply as CustomerRecord[];
        this.customers.update(loggedOutCopy(this.cDetails[0]), {
          reply: () => void this.loggedOut(),
          failed: () => this.loggingOut.set(false),
        });
      },
      failed: () => this.loggingOut.set(false),
    });
  }

  /** The dialog closes, then whatever sheet is still open, then login opens. */
  private async loggedOut(): Promise<void> {
    this.loggingOut.set(false);
    const dialog = this.logoutModal();
    await dialog.dismiss().catch(() => undefined);
    this.openLogoutDialog.set(false);
    const top = await this.modals.getTop();
    if (top) await top.dismiss().catch(() => undefined);
    await this.closeFully();
    void this.navigation.open('/auth/login');
  }
}
