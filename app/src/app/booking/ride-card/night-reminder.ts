/*
 * Shows a fixed night-time reminder with a share button, and holds no state of its own. A click
 * only emits `share` without a value, so the parent has to know which ride is meant, do the
 * sharing, and decide when the reminder appears. The texts come from translation keys.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { moonOutline } from '../../icons/moon-outline';
import { shareSocialOutline } from '../../icons/share-social-outline';

/** The reminder of a ride booked at night: check the plate and share the ride, with "Share ride" beside it. */
@Component({
  selector: 'app-night-reminder',
  imports: [IonButton, IonIcon, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="night" data-testid="night-reminder">
      <ion-icon name="moon-outline" aria-hidden="true" />
      <span class="night-text">{{ 'rideCard.night' | transloco }}</span>
      <ion-button size="small" fill="outline" class="night-share" (click)="share.emit()">
        <ion-icon slot="start" name="share-social-outline" aria-hidden="true" />
        {{ 'rideCard.share' | transloco }}
      </ion-button>
    </div>
  `,
  styles: `
    .night {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-top: 10px;
      padding: 8px 10px;
      border-radius: 10px;
      background: #eef0fa;
      color: #2a2f55;
      font-size: 13px;
      line-height: 1.35;
    }
    ion-icon {
      flex: none;
      font-size: 20px;
    }
    .night-text {
      flex: 1;
      min-width: 0;
      text-align: start;
    }
    ion-button {
      flex: none;
      --border-radius: 10px;
      height: 32px;
      margin: 0;
      font-weight: 600;
      text-transform: none;
    }
  `,
})
export class NightReminder {
  /** "Share ride". */
  readonly share = output<void>();

  constructor() {
    // The template asks for its icons by name, and `ion-icon` finds them only once they are
    // registered. The camel-case keys match the dashed names, `moonOutline` serving
    // "moon-outline", so renaming an import here would break the lookup.
    addIcons({ moonOutline, shareSocialOutline });
  }
}
