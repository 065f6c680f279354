import type { TextKey } from '../../core/i18n/text-key';

/** What a line field asks for: its texts (translation keys) and the hints the phone's keyboard reads. */
export interface FieldKind {
  labelKey: TextKey;
  placeholderKey: TextKey;
  autocomplete: string;
  type?: string;
  inputmode?: string;
  autocapitalize?: string;
}

/** The rider's own fields, as registration and the profile ask for them. */
export const RIDER_FIELDS = {
  fullName: { labelKey: 'common.fullName', placeholderKey: 'common.enterFullName', autocomplete: 'name', autocapitalize: 'words' },
  email: { labelKey: 'common.email', placeholderKey: 'common.enterEmail', autocomplete: 'email', type: 'email', inputmode: 'email' },
  phone: { labelKey: 'common.phone', placeholderKey: 'common.enterPhone', autocomplete: 'tel', type: 'tel', inputmode: 'tel' },
} as const satisfies Record<string, FieldKind>;
