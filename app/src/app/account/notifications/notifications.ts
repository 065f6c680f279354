import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToast } from '@ionic/angular/ion-toast';
import { addIcons } from 'ionicons';
import { notificationsOff } from '../../icons/notifications-off';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { startingNotifications, type NotificationEntry } from './notification-entry';
import { SwipeItem } from './swipe-item';

/**
 * The notices list; a notice swiped off goes for as long as the screen lives.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-notifications',
  imports: [IonContent, IonIcon, IonToast, SwipeItem, ScreenHeader, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-header [title]="'notifications.title' | transloco" />
    <ion-content>
      @for (entry of list(); track entry.id; let i = $index) {
        <app-swipe-item [noti]="entry" [ind]="i" [length]="list().length - 1" (delete)="remove(entry)" />
      } @empty {
        <div class="empty">
          <ion-icon name="notifications-off" aria-hidden="true" />
          <p>{{ 'notifications.empty' | transloco }}</p>
        </div>
      }
      <ion-toast
        class="app-notice"
        [attr.message]="'notifications.dismissed' | transloco"
        position="bottom"
        [duration]="1000"
        [isOpen]="dismissedNotice()"
        (didDismiss)="dismissedNotice.set(false)"
      />
    </ion-content>
  `,
  styles: `
    .empty {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      color: var(--ion-color-medium);
      ion-icon {
        font-size: 64px;
        color: #c3ccc5;
      }
      p {
        margin: 0;
        font-size: 16px;
      }
    }
  `,
})
export class NotificationsPage {
  /** The notices still on the list. */
  protected readonly list = signal(startingNotifications());
  /** "Notification Dismissed!" shows while set; a removal while it shows keeps the one. */
  protected readonly dismissedNotice = signal(false);

  /**
   * Registers the placeholder's icon alone; the rows' icons are registered by SwipeItem.
   */
  constructor() {
    addIcons({ notificationsOff });
  }

  protected remove(entry: NotificationEntry): void {
    // Matches by id because positions shift after a removal. Taking out '2' of four moves '4' from
    // position 3 to 2, and the length input drops from 3 to 2 with it, so '4' still counts as the
    // last row.
    this.list.update((list) => list.filter((e) => e.id !== entry.id));
    // The toast closes after 1000 ms and its event sets this back to false, so that a later
    // removal can open it again.
    this.dismissedNotice.set(true);
  }
}
