import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { onlyRequestFailure } from '../../core/backend-client';
import { Customers, isSignedInHere, type CustomerRecord } from '../../core/customers';
import { DeviceSession } from '../../core/device-session';
import { SETTINGS } from '../../core/settings';
import { Language } from '../../core/i18n/language';
import { LocationPermission, type PermissionOutcome } from '../../core/location-permission';
import { Notices } from '../../core/notices';
import { AppPort } from '../../core/platform/app-port';
import { DeviceInfo } from '../../core/platform/device-info';
import { SystemSettings } from '../../core/platform/native-settings';
import { PreferenceStore, toSignedInUser } from '../../core/preference-store';
import { startMapsSdkLoad } from '../../maps/google-maps-loader';
import { Navigation } from '../../shell/navigation';
import { PATHS } from '../../shell/paths';
import { SplashPanel } from './splash-panel';

/** Where the splash stands: checking location, looking the phone up, or waiting for the rider. */
type Phase = 'checking' | 'lookup' | 'lookup-failed' | 'location-needed';

/** The first screen of a cold start: location check, then automatic sign-in by this phone's id. */
@Component({
  selector: 'app-splash',
  imports: [IonSpinner, SplashPanel, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './splash.html',
  styleUrl: './splash.scss',
})
export class SplashPage implements OnInit, OnDestroy {
  private readonly permission = inject(LocationPermission);
  private readonly customers = inject(Customers);
  private readonly device = inject(DeviceInfo);
  private readonly store = inject(PreferenceStore);
  private readonly navigation = inject(Navigation);
  private readonly notices = inject(Notices);
  private readonly settingsPage = inject(SystemSettings);
  private readonly app = inject(AppPort);
  private readonly language = inject(Language);
  private readonly settings = inject(SETTINGS);
  private readonly session = inject(DeviceSession);

  protected readonly phase = signal<Phase>('checking');
  /** Why location cannot be used, when the phase says so. */
  protected readonly locationProblem = signal<Exclude<PermissionOutcome, 'ready'>>('denied');
  /** The spinner shows while the device lookup is under way. */
  protected readonly loader = computed(() => this.phase() === 'lookup');
  /** The panel the rider needs to go on, if any. */
  protected readonly panel = computed(() => {
    const phase = this.phase();
    return phase === 'lookup-failed' || phase === 'location-needed' ? phase : undefined;
  });
  private removeResume: (() => void) | undefined;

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
    // The phone's id is read while location is checked, so both plugins load side by side.
    const deviceId = this.device.id();
    deviceId.catch(() => undefined);
    const outcome = await this.permission.checkPermission(() => void this.lookUp(deviceId));
    if (outcome !== 'ready') {
      this.locationProblem.set(outcome);
      this.phase.set('location-needed');
    }
  }

  /** Asks the backend whether the customer bound to this phone is signed in here. */
  private async lookUp(phoneId: Promise<string>): Promise<void> {
    const deviceId = await phoneId;
    this.phase.set('lookup');
    let found: CustomerRecord[];
    try {
      found = await this.customers.byDevice(deviceId);
    } catch (error) {
      onlyRequestFailure(error);
      this.phase.set('lookup-failed');
      return;
    }
    const first = found[0];
    this.phase.set('checking');
    // With secure sign-in the phone must also hold the session its code started.
    const home = !!first && isSignedInHere(first, deviceId) && (!this.settings.signInCheckedByBackend || !!(await this.session.secret()));
    if (home) {
      void this.store.setUser(toSignedInUser(first));
      // Home's map needs the SDK: it comes while home's screen is set up instead of after.
      startMapsSdkLoad(this.settings);
    }
    // A screen whose code cannot be fetched (the connection was lost) leaves the rider here
    // with "Try again" rather than on a splash that waits for nothing.
    const opened = await this.navigation.openFromSplash(home ? PATHS.home : PATHS.authLogin);
    if (!opened && this.navigation.currentPath() === PATHS.splash) this.phase.set('lookup-failed');
  }

  protected async openSettings(): Promise<void> {
    try {
      const opened = await this.settingsPage.openLocationSettings();
      if (!opened) this.notices.show(this.language.text('splash.settingsNotice'));
    } catch {
      this.notices.show(this.language.text('splash.settingsNotice'));
    }
  }
}
