import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { arrowBackOutline, callOutline, keypadOutline, mailOutline, personOutline } from 'ionicons/icons';
import { firstOf } from '../../core/backend-client';
import {
  Customers,
  asNumber,
  isSignedInHere,
  locationFromPincodes,
  readRegistrationReply,
  registrationBody,
  signInUpdateBody,
  type CustomerRecord,
} from '../../core/customers';
import { Notices } from '../../core/notices';
import { DeviceService } from '../../core/platform/device';
import { Dialogs } from '../../core/platform/dialogs';
import { PositionService } from '../../core/platform/position';
import { PreferenceStore, toSignedInUser } from '../../core/preference-store';
import { SmsGateway } from '../../core/sms-gateway';
import { Navigation } from '../../shell/navigation';
import { pageHelper } from '../../shell/page-helper';
import { MapsService } from '../../trip/maps/maps.service';
import { codeMatches, drawCode } from './one-time-code';

/** The three forms of the screen; exactly one shows at a time. */
export type LoginForm = 'mobile' | 'code' | 'registration';

/** The text of an Ionic input event. */
function typed(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}

/** Sign-in by mobile number and a one-time code sent by SMS, with registration of a new rider. */
@Component({
  selector: 'app-login',
  imports: [IonButton, IonContent, IonIcon, IonInput, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage {
  private readonly customers = inject(Customers);
  private readonly device = inject(DeviceService);
  private readonly store = inject(PreferenceStore);
  private readonly sms = inject(SmsGateway);
  private readonly dialogs = inject(Dialogs);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(Navigation);
  private readonly position = inject(PositionService);
  private readonly maps = inject(MapsService);
  protected readonly page = pageHelper({ swipeBackOnLeave: true });

  protected readonly form = signal<LoginForm>('mobile');
  protected readonly phone = signal('');
  protected readonly otpval = signal('');
  protected readonly name = signal('');
  protected readonly email = signal('');
  protected readonly submitted = signal(false);
  protected readonly submittedOtp = signal(false);
  protected readonly submittedR = signal(false);
  /** The mobile-number lookup is under way: the blocking overlay shows. */
  protected readonly lookupBusy = signal(false);
  /** The sign-in update is under way; further presses of the code form's Continue are ignored. */
  protected readonly signingIn = signal(false);
  /** The postal-code lookup or registration is under way; further presses are ignored. */
  protected readonly registering = signal(false);
  /** Shown when the screen is entered again (after a logout) with the code or registration form up. */
  /** The non-blocking spinner in the middle of the screen. */
  protected readonly working = computed(() => this.signingIn() || this.registering());

  /** The number as typed on the first form, remembered at its Continue. */
  private mobile = '';
  private customerDetails: CustomerRecord[] = [];
  private customerId: unknown;
  private otp: number | undefined;
  private postalCode: string | undefined;

  constructor() {
    addIcons({ arrowBackOutline, callOutline, keypadOutline, mailOutline, personOutline });
    void this.findPostalCode();
  }

  ionViewWillEnter(): void {
    this.page.entered();
  }

  ionViewWillLeave(): void {
    this.page.left();
  }

  protected readonly typed = typed;

  /** Postal code of the phone's position, used to choose the service location at registration. */
  private async findPostalCode(): Promise<void> {
    try {
      const fix = await this.position.fix();
      const parts = await this.maps.reverseGeocode(fix);
      if (parts?.postalCode) this.postalCode = parts.postalCode;
    } catch {
      // No position: registration then uses the default service location.
    }
  }

  /** Mobile-number form: looks the number up and sends a code when one is needed. */
  protected async onSubmit(): Promise<void> {
    if (this.lookupBusy()) return;
    this.submitted.set(true);
    const number = this.phone();
    if (number === '') return;
    this.lookupBusy.set(true);
    this.mobile = number;
    const deviceId = await this.device.id();
    this.customers.byMobile(number, {
      reply: (reply) => this.onLookup(reply, deviceId),
      failed: () => this.lookupBusy.set(false),
    });
  }

  private onLookup(reply: unknown, deviceId: string): void {
    this.customerDetails = Array.isArray(reply) ? (reply as CustomerRecord[]) : [];
    const first = firstOf<CustomerRecord>(reply);
    if (first && isSignedInHere(first, deviceId)) {
      this.customerId = first.customer_id;
      void this.store.setUser(toSignedInUser(first));
      this.submitted.set(false);
      this.lookupBusy.set(false);
      void this.navigation.open('/home');
      return;
    }
    this.otp = drawCode();
    if (first) {
      this.customerId = first.customer_id;
      // A known customer gets the code on the number the backend holds for them.
      const stored = typeof first.mobile === 'string' && first.mobile !== '' ? first.mobile : this.mobile;
      this.sms.sendOtp(stored, this.otp);
    } else {
      this.customerId = undefined;
      this.sms.sendOtp(this.mobile, this.otp);
    }
    this.otpval.set('');
    this.form.set('code');
    this.submitted.set(false);
    this.lookupBusy.set(false);
  }

  /** Code form: compares the typed code, then signs a known customer in or moves on to registration. */
  protected async onSubmitOtp(): Promise<void> {
    if (this.signingIn()) return;
    this.submittedOtp.set(true);
    const code = this.otpval();
    if (code === '') return;
    if (!codeMatches(code, this.otp)) {
      this.submittedOtp.set(false);
      await this.dialogs.alert('OTP invalid. Please enter valid otp');
      return;
    }
    if (!(asNumber(this.customerId) > 0)) {
      this.submittedOtp.set(false);
      this.form.set('registration');
      return;
    }
    const customer = this.customerDetails[0];
    void this.store.setUser(toSignedInUser(customer));
    this.signingIn.set(true);
    const phone = await this.customers.phoneFacts();
    this.customers.signIn(this.customerId, signInUpdateBody(customer, code, phone), {
      reply: () => {
        this.signingIn.set(false);
        this.submittedOtp.set(false);
        void this.navigation.open('/home');
      },
      failed: () => this.signingIn.set(false),
    });
  }

  /** Registration form: finds the service location, then registers the new rider. */
  protected async onSubmitR(): Promise<void> {
    if (this.registering()) return;
    this.submittedR.set(true);
    const name = this.name();
    const email = this.email();
    if (name === '' || email === '') return;
    this.registering.set(true);
    const phone = await this.customers.phoneFacts();
    const created = this.customers.createdNow();
    const mobile = this.mobile;
    this.customers.pincodeLocations(this.postalCode, {
      reply: (entries) => {
        const location_id = locationFromPincodes(entries);
        const body = registrationBody({ name, email, mobile, created, location_id }, phone);
        this.customers.register(body, {
          reply: (reply) => this.onRegistered(reply, { name, email, mobile, location_id }),
          slow: () => this.notices.show('Still creating your account. Please keep the app open.', 4000),
          failed: () => this.registering.set(false),
        });
      },
      failed: () => this.registering.set(false),
    });
  }

  private onRegistered(reply: unknown, sent: { name: string; email: string; mobile: string; location_id: number | string }): void {
    this.registering.set(false);
    this.submittedR.set(false);
    const outcome = readRegistrationReply(reply);
    if (outcome.kind === 'exists') {
      void this.dialogs.alert('Customer Already Exist');
    } else if (outcome.kind === 'registered') {
      void this.store.setUser({ ...sent, customer_id: outcome.customerId });
      void this.navigation.open('/home');
    }
  }

  /** Back to the mobile-number form; the next lookup draws a new code. */
  protected useAnotherNumber(): void {
    if (this.signingIn() || this.registering()) return;
    this.form.set('mobile');
    this.phone.set('');
    this.otpval.set('');
    this.name.set('');
    this.email.set('');
    this.submitted.set(false);
    this.submittedOtp.set(false);
    this.submittedR.set(false);
    this.customerDetails = [];
    this.customerId = undefined;
    this.otp = undefined;
  }
}
