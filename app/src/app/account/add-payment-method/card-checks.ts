import type { MaskitoOptions } from '@maskito/core';
import cardValidator from 'card-validator';

const digit = /\d/;

/** Sixteen digits in groups of four, one blank between groups (19 characters). */
export const CARD_NUMBER_MASK: MaskitoOptions = {
  mask: [digit, digit, digit, digit, ' ', digit, digit, digit, digit, ' ', digit, digit, digit, digit, ' ', digit, digit, digit, digit],
};

/** Month and year as MM/YY. */
export const EXPIRY_MASK: MaskitoOptions = { mask: [digit, digit, '/', digit, digit] };

/** Result of the card number check: validity and the brand its leading digits name. */
export interface NumberCheck {
  valid: boolean;
  /** Brand identifier ("visa", "mastercard", …), also the name of the brand's icon. */
  brand: string | null;
}

/** Checks a card number as shown, group blanks included. */
export function checkNumber(text: string): NumberCheck {
  const result = cardValidator.number(text);
  return { valid: result.isValid, brand: result.card?.type ?? null };
}

export function checkHolderName(text: string): boolean {
  return cardValidator.cardholderName(text).isValid;
}

/** Checks an expiry written MM/YY against today's month. */
export function checkExpiry(text: string): boolean {
  return cardValidator.expirationDate(text).isValid;
}

/** Checks a security code; no expected length is given, so the validator's default applies. */
export function checkCode(text: string): boolean {
  return cardValidator.cvv(text).isValid;
}

/** How a field's text is drawn: grey while empty, black once it passes, red while it fails. */
export type FieldTone = 'empty' | 'valid' | 'invalid';

export function fieldTone(text: string, valid: boolean): FieldTone {
  if (text === '') return 'empty';
  return valid ? 'valid' : 'invalid';
}

/** Address of a brand's icon. */
export function brandIconUrl(baseUrl: string, brand: string): string {
  return `${baseUrl}/assets/${brand}.svg`;
}
