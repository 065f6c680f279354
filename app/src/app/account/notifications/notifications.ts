import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToast } from '@ionic/angular/ion-toast';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../icons/arrow-back';
import { notificationsOff } from '../../icons/notifications-off';
import { Navigation } from '../../shell/navigation';
import { startingNotifications, type NotificationEntry } from './notification-entry';
import { SwipeItem } from './swipe-item';

/** The notices list; a notice swiped off goes for as long as the screen lives. */
@Component({
  selector: 'app-notifications',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToast, IonToolbar, SwipeItem, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'common.back' | transloco" (click)="back()"
            ><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"
          /></ion-button>
        </ion-buttons>
        <ion-title>{{ 'notifications.title' | transloco }}</ion-title>
      </ion-toolbar>
    </ion-header>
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
  private readonly navigation = inject(Navigation);
  /** The notices still on the list. */
  protected readonly list = signal(startingNotifications());
  /** "Notification Dismissed!" shows while set; a removal while it shows keeps the one. */
  protected readonly dismissedNotice = signal(false);

  constructor() {
    addIcons({ arrowBack, notificationsOff });
  }

  protected back(): void {
    this.navigation.back();
  }

  protected remove(entry: NotificationEntry): void {
    this.list.update((list) => list.filter((e) => e.id !== entry.id));
    this.dismissedNotice.set(true);
  }
}
