import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, locateOutline, refreshOutline, settingsOutline } from 'ionicons/icons';
import { firstOf } from '../../core/backend-client';
import { Customers, isSignedInHere, type CustomerRecord } from '../../core/customers';
import { LocationPermission, type PermissionOutcome } from '../../core/location-permission';
import { Notices } from '../../core/notices';
import { AppPort } from '../../core/platform/app-port';
import { DeviceService } from '../../core/platform/device';
import { NativeSettingsService } from '../../core/platform/native-settings';
import { PreferenceStore, toSignedInUser } from '../../core/preference-store';
import { Navigation } from '../../shell/navigation';

/** Where the splash stands: checking location, looking the phone up, or waiting for the rider. */
type Phase = 'checking' | 'lookup' | 'lookup-failed' | 'location-needed';

/** The first screen of a cold start: location check, then automatic sign-in by this phone's id. */
@Component({
  selector: 'app-splash',
  imports: [IonButton, IonContent, IonIcon, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './splash.html',
  styleUrl: './splash.scss',
})
export class SplashPage implements OnInit, OnDestroy {
  private readonly permission = inject(LocationPermission);
  private readonly customers = inject(Customers);
  private readonly device = inject(DeviceService);
  private readonly store = inject(PreferenceStore);
  private readonly navigation = inject(Navigation);
  private readonly notices = inject(Notices);
  private readonly settingsPage = inject(NativeSettingsService);
  private readonly app = inject(AppPort);

  protected readonly phase = signal<Phase>('checking');
  /** Why location cannot be used, when the phase says so. */
  protected readonly locationProblem = signal<Exclude<PermissionOutcome, 'ready'>>('denied');
  /** The spinner shows while the device lookup is under way. */
  protected readonly loader = computed(() => this.phase() === 'lookup');
  private removeResume: (() => void) | undefined;

  constructor() {
    addIcons({ cloudOfflineOutline, locateOutline, refreshOutline, settingsOutline });
  }

  ngOnInit(): void {
    // Coming back from the phone's settings checks again by itself.
    this.removeResume = this.app.onResume(() => {
      if (this.phase() === 'location-needed') void this.start();
    });
    void this.start();
  }

  ngOnDestroy(): void {
    this.removeResume?.();
  }

  /** Location check, then the lookup; also what "Try again" runs. */
  protected async start(): Promise<void> {
    this.phase.set('checking');
    const outcome = await this.permission.checkPermission(() => void this.lookUp());
    if (outcome !== 'ready') {
      this.locationProblem.set(outcome);
      this.phase.set('location-needed');
    }
  }

  /** Asks the backend whether the customer bound to this phone is signed in here. */
  private async lookUp(): Promise<void> {
    const deviceId = await this.device.id();
    this.phase.set('lookup');
    this.customers.byDevice(deviceId, {
      reply: (reply) => {
        const first = firstOf<CustomerRecord>(reply);
        if (first && isSignedInHere(first, deviceId)) {
          void this.store.setUser(toSignedInUser(first));
          this.phase.set('checking');
          void this.navigation.open('/home');
        } else {
          this.phase.set('checking');
          void this.navigation.open('/auth/login');
        }
      },
      failed: () => this.phase.set('lookup-failed'),
    });
  }

  protected async openSettings(): Promise<void> {
    try {
      const opened = await this.settingsPage.openLocationSettings();
      if (!opened) this.notices.show('Open your phone’s settings and allow precise location for Corvane.');
    } catch {
      this.notices.show('Open your phone’s settings and allow precise location for Corvane.');
    }
  }
}
