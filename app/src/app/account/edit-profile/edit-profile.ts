import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { bookmarkOutline } from '../../icons/bookmark-outline';
import { chevronForward } from '../../icons/chevron-forward';
import { Navigation } from '../../shell/navigation';
import { PATHS } from '../../shell/paths';
import { languageOutline } from '../../icons/language-outline';
import { onlyRequestFailure } from '../../core/backend-client';
import { Customers, looksLikeEmail, withProfile, type CustomerRecord } from '../../core/customers';
import { LANGUAGES, Language } from '../../core/i18n/language';
import { Notices } from '../../core/notices';
import { Dialogs } from '../../core/platform/dialogs';
import { SETTINGS } from '../../core/settings';
import { SmsGateway } from '../../core/sms-gateway';
import { drawCode } from '../../signin/login/one-time-code';
import { PreferenceStore, toSignedInUser, type SignedInUser } from '../../core/preference-store';
import { LanguageList } from '../../shell/language-list/language-list';
import { RIDER_FIELDS } from '../../shell/line-field/field-kinds';
import { LineField } from '../../shell/line-field/line-field';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import type { TextKey } from '../../core/i18n/text-key';

/** The typed profile, checked before a save. */
export interface ProfileFields {
  name: string;
  email: string;
  mobile: string;
}

/** Keys of the messages that hold a save back, by field; empty when the profile can be saved. */
export function profileProblems(fields: ProfileFields): Partial<Record<keyof ProfileFields, TextKey>> {
  const problems: Partial<Record<keyof ProfileFields, TextKey>> = {};
  if (fields.name.trim() === '') problems.name = 'editProfile.nameMissing';
  if (fields.email.trim() === '') problems.email = 'editProfile.emailMissing';
  else if (!looksLikeEmail(fields.email)) problems.email = 'editProfile.emailInvalid';
  if (fields.mobile.trim() === '') problems.mobile = 'editProfile.mobileMissing';
  return problems;
}

/** Edits the rider's name, e-mail and mobile at the backend and keeps "user" in step. */
@Component({
  selector: 'app-edit-profile',
  imports: [IonButton, IonContent, IonFooter, IonIcon, IonItem, IonLabel, IonSpinner, LanguageList, LineField, ScreenHeader, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit-profile.html',
  styleUrl: './edit-profile.scss',
})
export class EditProfilePage implements OnInit {
  protected readonly fields = RIDER_FIELDS;
  private readonly store = inject(PreferenceStore);
  private readonly customers = inject(Customers);
  private readonly dialogs = inject(Dialogs);
  private readonly notices = inject(Notices);
  private readonly language = inject(Language);
  private readonly navigation = inject(Navigation);
  private readonly sms = inject(SmsGateway);
  /** Secure sign-in: a new mobile number needs the code the backend sends to it. */
  private readonly secure = inject(SETTINGS).signInCheckedByBackend === true;
  protected readonly openLanguages = signal(false);
  /** The current language, named in itself. */
  protected readonly languageName = computed(() => LANGUAGES.find((l) => l.code === this.language.current())?.name ?? '');

  protected readonly fullName = signal('');
  protected readonly email = signal('');
  protected readonly mobile = signal('');
  protected readonly busy = signal(false);
  /** Messages show once a save was tried, and follow the typing from then on. */
  protected readonly tried = signal(false);
  /**
   * Returns an empty object until tried is set, so an empty result means either no problems or no
   * attempt yet.
   */
  protected readonly problems = computed(() =>
    this.tried() ? profileProblems({ name: this.fullName(), email: this.email(), mobile: this.mobile() }) : {},
  );
  /**
   * Empty until ngOnInit has read the store; save takes the customer_id of the record to fetch
   * from here.
   */
  private user: Partial<SignedInUser> = {};

  constructor() {
    addIcons({ bookmarkOutline, chevronForward, languageOutline });
  }

  ngOnInit(): void {
    void this.store.getUser().then((user) => {
      this.user = user;
      // A missing or non-string value becomes an empty text, which the check on save then reports
      // as missing.
      this.fullName.set(typeof user.name === 'string' ? user.name : '');
      this.email.set(typeof user.email === 'string' ? user.email : '');
      this.mobile.set(typeof user.mobile === 'string' ? user.mobile : '');
    });
  }

  /** Fetches the whole record, sends it back with the three typed fields, then stores the rider. */
  protected async save(): Promise<void> {
    this.tried.set(true);
    if (Object.keys(this.problems()).length > 0) return;
    const profile = { name: this.fullName(), email: this.email(), mobile: this.mobile() };
    this.busy.set(true);
    let movesMobile = false;
    try {
      const first = await this.customers.fetch(this.user.customer_id);
      if (!first) {
        this.notices.show(this.language.text('editProfile.notFound'));
        return;
      }
      const updated = withProfile(first, profile);
      movesMobile = this.secure && profile.mobile.replace(/\s+/g, '') !== String(first.mobile ?? '').replace(/\s+/g, '');
      const otpval = movesMobile ? await this.codeForNewNumber(profile.mobile) : undefined;
      if (movesMobile && otpval === undefined) return;
      await this.customers.update(otpval === undefined ? updated : { ...updated, otpval }, { refusalsTold: movesMobile ? [403] : [] });
      await this.saved(updated);
    } catch (error) {
      if (onlyRequestFailure(error).status === 403 && movesMobile) await this.dialogs.alert(this.language.text('editProfile.codeWrong'));
    } finally {
      this.busy.set(false);
    }
  }

  /** Sends a code to the new number and asks for it; undefined when it could not be sent or the rider cancelled. */
  private async codeForNewNumber(mobile: string): Promise<string | undefined> {
    // The backend's relay writes its own code into the message; the digits drawn here never count.
    if (!(await this.sms.sendOtp(mobile, drawCode()))) {
      this.notices.show(this.language.text('editProfile.codeNotSent', { mobile }));
      return undefined;
    }
    const typed = await this.dialogs.prompt(this.language.text('editProfile.codePrompt', { mobile }), {
      ok: this.language.text('editProfile.ok'),
      cancel: this.language.text('editProfile.cancel'),
    });
    return typed === undefined || typed.trim() === '' ? undefined : typed.trim();
  }

  private async saved(updated: CustomerRecord): Promise<void> {
    // busy is still set during this wait, because save awaits this method. The kept user is
    // replaced once the alert's promise resolves.
    await this.dialogs.alert(this.language.text('editProfile.updated'));
    this.user = toSignedInUser(updated);
    void this.store.setUser(this.user as SignedInUser);
  }

  /** The "Saved places" row. */
  protected openSavedPlaces(): void {
    void this.navigation.open(PATHS.savedPlaces);
  }
}
