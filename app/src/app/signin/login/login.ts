import { FieldLabel } from '../../shell/field-label';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from '../../icons/arrow-back-outline';
import { callOutline } from '../../icons/call-outline';
import { keypadOutline } from '../../icons/keypad-outline';
import { mailOutline } from '../../icons/mail-outline';
import { personOutline } from '../../icons/person-outline';
import { onlyRequestFailure } from '../../core/backend-client';
import {
  Customers,
  asNumber,
  isSignedInHere,
  readRegistrationReply,
  registrationBody,
  signInUpdateBody,
  type CustomerRecord,
} from '../../core/customers';
import { DeviceSession } from '../../core/device-session';
import { Language } from '../../core/i18n/language';
import { SETTINGS } from '../../core/settings';
import { DeviceInfo } from '../../core/platform/device-info';
import { Dialogs } from '../../core/platform/dialogs';
import { Positioning } from '../../core/platform/positioning';
import { PreferenceStore, toSignedInUser } from '../../core/preference-store';
import { SmsGateway } from '../../core/sms-gateway';
import { Navigation } from '../../shell/navigation';
import { ScreenMoments } from '../../shell/screen-moments';
import { Maps } from '../../maps/maps';
import { CodeMessage, countdownText } from './code-message';
import { phoneProblem, postalCodeHere, registrationProblems, typed, type LoginForm } from './login-form';
import { codeMatches, isMobileNumber } from './one-time-code';
import { PATHS } from '../../shell/paths';

/** Sign-in by mobile number and a one-time code sent by SMS, with registration of a new rider. */
@Component({
  selector: 'app-login',
  imports: [FieldLabel, IonButton, IonContent, IonIcon, IonInput, IonSpinner, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage extends ScreenMoments {
  private readonly customers = inject(Customers);
  private readonly device = inject(DeviceInfo);
  private readonly store = inject(PreferenceStore);
  private readonly sms = inject(SmsGateway);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);
  private readonly position = inject(Positioning);
  private readonly maps = inject(Maps);
  private readonly language = inject(Language);
  private readonly session = inject(DeviceSession);
  /** Secure sign-in: the backend checks the code and answers this phone's session. */
  private readonly secure = inject(SETTINGS).signInCheckedByBackend === true;
  protected override readonly swipeBackOnLeave = true;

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
  /** The code, the number it went to, and how its SMS went. */
  private readonly oneTimeCode = new CodeMessage(this.sms);
  protected readonly codeSentTo = this.oneTimeCode.sentTo;
  protected readonly codeSms = this.oneTimeCode.state;
  protected readonly resendShown = this.oneTimeCode.resendShown;
  protected readonly resendIn = this.oneTimeCode.resendIn;
  protected readonly countdown = countdownText;
  /** The last lookup failed: the form offers "Try again". */
  protected readonly lookupFailed = signal(false);
  /** The text key of the number field's message: required, or not a mobile number. */
  protected readonly phoneProblem = computed(() => (this.submitted() ? phoneProblem(this.phone()) : ''));
  /** The text keys of the registration form's messages, as edit profile checks them. */
  protected readonly registrationProblems = computed(() => (this.submittedR() ? registrationProblems(this.name(), this.email()) : {}));
  /** The non-blocking spinner in the middle of the screen. */
  protected readonly working = computed(() => this.signingIn() || this.registering());

  /** The number as typed on the first form, remembered at its Continue. */
  private mobile = '';
  private customerDetails: CustomerRecord[] = [];
  private customerId: unknown;
  private postalCode: string | undefined;

  constructor() {
    super();
    addIcons({ arrowBackOutline, callOutline, keypadOutline, mailOutline, personOutline });
    void postalCodeHere(this.position, this.maps).then((code) => (this.postalCode = code));
  }

  protected readonly typed = typed;

  /**
   * The code field takes digits: letters and signs typed or pasted are dropped from the field
   * at once. Blanks stay, as typed, for the code check to judge.
   */
  protected codeTyped(event: CustomEvent<{ value?: string | null }>): void {
    const digits = typed(event).replace(/[^\d\s]/g, '');
    const field = event.target as HTMLIonInputElement | null;
    if (field && field.value !== digits) field.value = digits;
    this.otpval.set(digits);
  }

  /** Mobile-number form: looks the number up and sends a code when one is needed. */
  protected async onSubmit(): Promise<void> {
    if (this.lookupBusy()) return;
    this.submitted.set(true);
    const number = this.phone();
    if (number === '' || !isMobileNumber(number)) return;
    this.lookupBusy.set(true);
    this.lookupFailed.set(false);
    this.mobile = number;
    try {
      const deviceId = await this.device.id();
      this.onLookup(await this.customers.byMobile(number), deviceId);
    } catch (error) {
      onlyRequestFailure(error);
      this.lookupFailed.set(true);
    } finally {
      this.lookupBusy.set(false);
    }
  }

  private onLookup(found: CustomerRecord[], deviceId: string): void {
    this.customerDetails = found;
    const first = found[0];
    if (first && isSignedInHere(first, deviceId)) {
      this.customerId = first.customer_id;
      void this.store.setUser(toSignedInUser(first));
      this.submitted.set(false);
      void this.navigation.open(PATHS.home);
      return;
    }
    this.customerId = first?.customer_id;
    // A known customer gets the code on the number the backend holds for them.
    const stored = first && typeof first.mobile === 'string' && first.mobile !== '' ? first.mobile : this.mobile;
    this.oneTimeCode.start(stored);
    this.otpval.set('');
    this.form.set('code');
    this.submitted.set(false);
  }

  /** "Resend code" or "Send again": the same code once more, to the same number. */
  protected resendCode(): void {
    this.oneTimeCode.resend();
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.oneTimeCode.pause();
  }

  /** Code form: compares the typed code, then signs a known customer in or moves on to registration. */
  protected async onSubmitOtp(): Promise<void> {
    if (this.signingIn()) return;
    this.submittedOtp.set(true);
    const code = this.otpval();
    if (code === '') return;
    // With secure sign-in the backend compares the code (in the sign-in update or the registration).
    if (!this.secure && !codeMatches(code, this.oneTimeCode.code)) {
      this.submittedOtp.set(false);
      await this.codeRefused();
      return;
    }
    if (!(asNumber(this.customerId) > 0)) {
      this.submittedOtp.set(false);
      this.form.set('registration');
      return;
    }
    const customer = this.customerDetails[0];
    if (!this.secure) void this.store.setUser(toSignedInUser(customer));
    this.signingIn.set(true);
    let reply: unknown;
    try {
      const phone = await this.customers.phoneFacts();
      reply = await this.customers.signIn(this.customerId, signInUpdateBody(customer, code, phone), { refusalsTold: this.toldRefusals });
    } catch (error) {
      if (this.secure && onlyRequestFailure(error).status === 403) {
        this.submittedOtp.set(false);
        await this.codeRefused();
      } else onlyRequestFailure(error);
      return;
    } finally {
      this.signingIn.set(false);
    }
    if (this.secure) {
      await this.session.keepFrom(reply);
      void this.store.setUser(toSignedInUser(customer));
    }
    this.submittedOtp.set(false);
    void this.navigation.open(PATHS.home);
  }

  /** The backend's refusal of a wrong code is told as the code form tells it. */
  private readonly toldRefusals: readonly number[] = this.secure ? [403] : [];

  private codeRefused(): Promise<void> {
    return this.dialogs.alert(this.language.text('login.codeInvalid'));
  }

  /** Registration form: finds the service location, then registers the new rider. */
  protected async onSubmitR(): Promise<void> {
    if (this.registering()) return;
    this.submittedR.set(true);
    const name = this.name().trim();
    const email = this.email().trim();
    const problems = this.registrationProblems();
    if (problems.name || problems.email) return;
    this.registering.set(true);
    const mobile = this.mobile;
    let reply: unknown;
    let location_id: number | string;
    try {
      const phone = await this.customers.phoneFacts();
      const created = this.customers.createdNow();
      location_id = await this.customers.pincodeLocation(this.postalCode);
      const body = registrationBody({ name, email, mobile, created, location_id }, phone);
      // With secure sign-in the registration carries the code, which the backend checks.
      reply = await this.customers.register(
        this.secure ? { ...body, otpval: this.otpval() } : body,
        this.language.text('customers.stillCreating'),
        {
          refusalsTold: this.toldRefusals,
        },
      );
    } catch (error) {
      if (this.secure && onlyRequestFailure(error).status === 403) {
        this.submittedR.set(false);
        this.otpval.set('');
        this.form.set('code');
        await this.codeRefused();
      } else onlyRequestFailure(error);
      return;
    } finally {
      this.registering.set(false);
    }
    if (this.secure) await this.session.keepFrom(reply);
    this.onRegistered(reply, { name, email, mobile, location_id });
  }

  private onRegistered(reply: unknown, sent: { name: string; email: string; mobile: string; location_id: number | string }): void {
    this.submittedR.set(false);
    const outcome = readRegistrationReply(reply);
    if (outcome.kind === 'exists') {
      void this.dialogs.alert(this.language.text('login.exists'));
    } else if (outcome.kind === 'registered') {
      void this.store.setUser({ ...sent, customer_id: outcome.customerId });
      void this.navigation.open(PATHS.home);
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
    this.oneTimeCode.forget();
  }
}
