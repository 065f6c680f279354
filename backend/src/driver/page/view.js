// Small helpers of the page's view: elements by id, texts in the chosen language, screens.

import { LANGUAGES, TEXTS } from './texts.js';

const LANGUAGE_KEY = 'corvane.driver.language';

/** @param {string} id */
export function el(id) {
  const e = document.getElementById(id);
  if (!e) throw new Error(`no element #${id}`);
  return e;
}

/** @returns {'en' | 'bn' | 'hi'} */
export function chosenLanguage() {
  const kept = localStorage.getItem(LANGUAGE_KEY);
  if (kept && LANGUAGES.includes(/** @type {any} */ (kept))) return /** @type {any} */ (kept);
  const phone = (navigator.language || 'en').slice(0, 2);
  return LANGUAGES.includes(/** @type {any} */ (phone)) ? /** @type {any} */ (phone) : 'en';
}

let language = chosenLanguage();

/** @param {'en' | 'bn' | 'hi'} lang */
export function setLanguage(lang) {
  language = lang;
  localStorage.setItem(LANGUAGE_KEY, lang);
  document.documentElement.lang = lang;
  for (const node of document.querySelectorAll('[data-t]')) node.textContent = t(/** @type {HTMLElement} */ (node).dataset.t || '');
  document.title = t('brand');
}

/**
 * A text of the chosen language with its values put in.
 * @param {string} key
 * @param {Record<string, string | number>} [values]
 */
export function t(key, values = {}) {
  const text = TEXTS[language]?.[key] ?? TEXTS.en[key] ?? key;
  return text.replace(/\{(\w+)\}/g, (_, name) => String(values[name] ?? ''));
}

export function currentLanguage() {
  return language;
}

const SCREENS = ['loading', 'sign-in', 'duty', 'ride', 'bill'];

/** Shows one screen and hides the others. @param {string} name */
export function show(name) {
  for (const s of SCREENS) el(`screen-${s}`).hidden = s !== name;
}

/**
 * Sets a message element's text, hiding it when there is none.
 * @param {string} id
 * @param {string} [text]
 */
export function say(id, text) {
  const e = el(id);
  e.textContent = text ?? '';
  e.hidden = !text;
}

/** Rupees as "₹ 1,234.50" in the chosen language's digits. @param {number} amount */
export function rupees(amount) {
  const locale = language === 'en' ? 'en-IN' : `${language}-IN`;
  return `₹ ${new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;
}

/** A clock time "14:05". @param {number | string} at */
export function clock(at) {
  const locale = language === 'en' ? 'en-IN' : `${language}-IN`;
  return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(new Date(at));
}

/** A number in the chosen language's digits, e.g. kilometres. @param {number} n */
export function number(n) {
  const locale = language === 'en' ? 'en-IN' : `${language}-IN`;
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(n);
}
