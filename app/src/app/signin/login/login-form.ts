import type { Maps } from '../../maps/maps';
import type { Positioning } from '../../core/platform/positioning';
import { looksLikeEmail } from '../../core/customers';
import { isMobileNumber } from './one-time-code';
import type { TextKey } from '../../core/i18n/text-key';

/** The three forms of the login screen; exactly one shows at a time. */
export type LoginForm = 'mobile' | 'code' | 'registration';

/** The text of an Ionic input event. */
export function typed(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}

/** The text key of the number field's message: required, or not a mobile number; '' when fine. */
export function phoneProblem(phone: string): TextKey | '' {
  if (phone === '') return 'login.phoneRequired';
  return isMobileNumber(phone) ? '' : 'login.mobileInvalid';
}

/** The text keys of the registration form's messages, as edit profile checks them. */
export function registrationProblems(name: string, email: string): { name?: TextKey; email?: TextKey } {
  const mail = email.trim();
  return {
    name: name.trim() === '' ? 'login.nameRequired' : undefined,
    email: mail === '' ? 'login.emailRequired' : looksLikeEmail(mail) ? undefined : 'login.emailInvalid',
  };
}

/** The postal code of the phone's position, which chooses the service location at registration. */
export async function postalCodeHere(position: Positioning, maps: Maps): Promise<string | undefined> {
  try {
    const parts = await maps.reverseGeocode(await position.fix());
    return parts?.postalCode || undefined;
  } catch {
    return undefined; // no position: registration uses the default service location
  }
}
