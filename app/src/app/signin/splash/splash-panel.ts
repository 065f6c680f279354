import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from '../../icons/cloud-offline-outline';
import { locateOutline } from '../../icons/locate-outline';
import { refreshOutline } from '../../icons/refresh-outline';
import { settingsOutline } from '../../icons/settings-outline';
import type { PermissionOutcome } from '../../core/location-permission';

/**
 * The splash's panel when it cannot go on by itself: the lookup failed, or location is needed.
 * It loads only when one of them happens, so the splash paints without buttons and icons.
 */
@Component({
  selector: 'app-splash-panel',
  imports: [IonButton, IonIcon, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './splash-panel.html',
  styleUrl: './splash-panel.scss',
})
export class SplashPanel {
  readonly kind = input.required<'lookup-failed' | 'location-needed'>();
  /** Why location cannot be used, on the location panel. */
  readonly locationProblem = input<Exclude<PermissionOutcome, 'ready'>>('denied');
  /** "Try again": the splash starts over. */
  readonly tryAgain = output();
  /** "Open settings" on the location panel. */
  readonly openSettings = output();

  constructor() {
    addIcons({ cloudOfflineOutline, locateOutline, refreshOutline, settingsOutline });
  }
}
