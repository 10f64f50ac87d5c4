// The phone field's rules, free of React: cleaning, checking and reporting a number, the
// as-you-type step and the locale of the country names.
import {
  AsYouType,
  getCountryCallingCode,
  isValidPhoneNumber,
  parsePhoneNumberWithError,
  type CountryCode,
} from 'libphonenumber-js/max';

/** What the field reports: the country, the number text and the country's dial code ("+966"). */
export interface PhoneNumber {
  readonly isoCode: string;
  readonly phoneNumber: string;
  readonly dialCode: string;
}

export interface Country {
  readonly isoCode: string;
  /** "+" and the calling code. */
  readonly dialCode: string;
  /** In the language of the list. */
  readonly name: string;
}

/** The field never holds more than this many characters (checked before formatting). */
export const PHONE_MAX_LENGTH = 12;

/** An international entry ("+" and up to 15 digits) may hold this many significant characters. */
export const INTERNATIONAL_MAX_DIGITS = 16;

/** Below this length the reported number is not handed to the page. */
export const MIN_REPORTED_LENGTH = 9;

export function dialCodeOf(isoCode: string): string {
  try {
    return `+${getCountryCallingCode(isoCode.toUpperCase() as CountryCode)}`;
  } catch {
    return '';
  }
}

/** Keeps digits and "+" only. */
export function cleanNumberText(text: string): string {
  return text.replace(/[^\d+]/g, '');
}

/** Whether the reported text ("+966…") is a valid number in international form. */
export function isValidInternationalNumber(text: string): boolean {
  if (!text.startsWith('+')) return false;
  try {
    return isValidPhoneNumber(text);
  } catch {
    return false;
  }
}

/** A number in international form split for the field: its country and its national form. */
export interface SplitNumber {
  readonly isoCode: string;
  readonly national: string;
}

/**
 * A pasted or stored number in international form ("+966 50-111-2299", "00966…"), when it has a
 * possible length: its country and its national form, so the field can select the country and
 * show the rest. Null for national entries and for anything not (yet) such a number.
 */
export function splitInternational(text: string): SplitNumber | null {
  let cleaned = cleanNumberText(text);
  if (cleaned.startsWith('00')) cleaned = `+${cleaned.slice(2)}`;
  if (!cleaned.startsWith('+') || cleaned.lastIndexOf('+') !== 0) return null;
  try {
    const parsed = parsePhoneNumberWithError(cleaned);
    // A possible number is split too: a stored number from a range the library does not know
    // still opens in its country.
    if (!parsed.isPossible()) return null;
    const country = parsed.country ?? parsed.getPossibleCountries()[0];
    if (!country) return null;
    return { isoCode: country, national: parsed.formatNational() };
  } catch {
    return null;
  }
}

/** The number in international form ("+966501234567") when it is valid for the country, else null. */
export function validInternationalNumber(text: string, isoCode: string): string | null {
  if (!text || !isoCode) return null;
  try {
    const parsed = parsePhoneNumberWithError(text, isoCode.toUpperCase() as CountryCode);
    return parsed.isValid() ? parsed.number : null;
  } catch {
    return null;
  }
}

/** The form of a possible number for editing ("050 123 4567"), or null when it is not one. */
export function editableNumber(text: string, isoCode: string): string | null {
  if (!text || !isoCode) return null;
  try {
    const parsed = parsePhoneNumberWithError(text, isoCode.toUpperCase() as CountryCode);
    return parsed.isPossible() ? parsed.formatNational() : null;
  } catch {
    return null;
  }
}

/** The number in international form when it has a possible length for the country, else null. */
export function possibleInternationalNumber(text: string, isoCode: string): string | null {
  if (!text || !isoCode) return null;
  try {
    const parsed = parsePhoneNumberWithError(text, isoCode.toUpperCase() as CountryCode);
    return parsed.isPossible() ? parsed.number : null;
  } catch {
    return null;
  }
}

/**
 * The record reported after an edit or a change of country: the number in international form
 * when its length is possible for the country (whether it is valid is the validator's to say),
 * or else the dial code followed by the cleaned text.
 */
export function reportNumber(fieldText: string, country: Country | null): PhoneNumber {
  const cleaned = cleanNumberText(fieldText);
  const parsed = country && cleaned ? possibleInternationalNumber(cleaned, country.isoCode) : null;
  const dialCode = country?.dialCode ?? '';
  return {
    isoCode: country?.isoCode ?? '',
    dialCode,
    phoneNumber: parsed ?? `${dialCode}${cleaned}`,
  };
}

/** What the page's controller receives: nothing for a short report, else the reported text. */
export function controllerTextFor(reported: PhoneNumber): string {
  return reported.phoneNumber.length < MIN_REPORTED_LENGTH ? '' : reported.phoneNumber;
}

/** The locale of the country names: lower case, with Norwegian Bokmål and Nynorsk as "no". */
export function countryNameLocale(languageCode: string): string {
  const code = languageCode.toLowerCase();
  return code === 'nb' || code === 'nn' ? 'no' : code;
}

const isSignificant = (ch: string) => /[\d+]/.test(ch);

function significantBefore(text: string, position: number): number {
  let count = 0;
  for (let i = 0; i < position && i < text.length; i++) if (isSignificant(text.charAt(i))) count++;
  return count;
}

function positionAfterSignificant(text: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (isSignificant(text.charAt(i))) seen++;
    if (seen === count) return i + 1;
  }
  return text.length;
}

export interface FieldEdit {
  readonly text: string;
  readonly caret: number;
}

/**
 * The as-you-type step: an edit that grows the text beyond 12 characters is cut to 12, then the
 * text is reformatted for the country. The caret stays behind the same digit. Deleting only a
 * separator would be undone by the reformatting, so it deletes the digit next to it instead.
 */
export function formatEdit(
  previous: string,
  edited: string,
  caret: number,
  isoCode: string,
  deletingForward = false,
): FieldEdit {
  let text = edited;
  let at = Math.min(caret, text.length);
  if (text.trimStart().startsWith('+')) {
    // Typed in international form: the limit counts digits, since the formatting adds blanks.
    if (cleanNumberText(text).length > INTERNATIONAL_MAX_DIGITS && text.length > previous.length) {
      const end = positionAfterSignificant(text, INTERNATIONAL_MAX_DIGITS);
      text = text.slice(0, end);
      at = Math.min(at, end);
    }
  } else if (text.length > PHONE_MAX_LENGTH && text.length > previous.length) {
    text = text.slice(0, PHONE_MAX_LENGTH);
    at = Math.min(at, PHONE_MAX_LENGTH);
  }
  if (text.length < previous.length && cleanNumberText(text) === cleanNumberText(previous)) {
    const removeAt = (index: number) => text.slice(0, index) + text.slice(index + 1);
    if (deletingForward) {
      for (let i = at; i < text.length; i++) {
        if (isSignificant(text.charAt(i))) {
          text = removeAt(i);
          break;
        }
      }
    } else {
      for (let i = at - 1; i >= 0; i--) {
        if (isSignificant(text.charAt(i))) {
          text = removeAt(i);
          at = i;
          break;
        }
      }
    }
  }
  const digitsBefore = significantBefore(text, at);
  const cleaned = cleanNumberText(text);
  const formatted = cleaned ? formatAsYouType(cleaned, isoCode) : '';
  return { text: formatted, caret: positionAfterSignificant(formatted, digitsBefore) };
}

function formatAsYouType(cleaned: string, isoCode: string): string {
  try {
    return new AsYouType(isoCode ? (isoCode.toUpperCase() as CountryCode) : undefined).input(
      cleaned,
    );
  } catch {
    return cleaned;
  }
}
