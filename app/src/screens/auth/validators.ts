// The account forms' validators. Each returns the translation key of its message (or a server
// message, which the screen passes through t() as well), or null when the value passes.
import isEmail from 'validator/lib/isEmail';

export type FieldError = string | null;

/** Login identity: the last attempt's refusal first, then presence. */
export function validateLoginIdentity(value: string, wrongCredentials: boolean): FieldError {
  if (wrongCredentials) return 'wrong_credentials';
  if (value === '') return 'enter_email_address';
  return null;
}

export function validateLoginPassword(value: string, wrongCredentials: boolean): FieldError {
  if (wrongCredentials) return 'wrong_credentials';
  if (value === '') return 'enter_password';
  return null;
}

/** The access key itself is free text; only a rejected key is marked. */
export function validateApiKey(forbidden: boolean): FieldError {
  return forbidden ? 'forbidden' : null;
}

export function validateUsername(value: string, serverError: FieldError = null): FieldError {
  if (serverError !== null) return serverError;
  if (value === '') return 'enter_username';
  if (/\s/.test(value)) return 'username_no_spaces';
  return null;
}

// Control characters and bidirectional embeddings, overrides and isolates reorder the text
// around a name wherever it is shown; the server refuses them too.
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

export function validateFirstName(value: string): FieldError {
  if (value === '') return 'enter_first_name';
  return UNSAFE_IN_NAME.test(value) ? 'name_invalid_characters' : null;
}

export function validateLastName(value: string): FieldError {
  if (value === '') return 'enter_last_name';
  return UNSAFE_IN_NAME.test(value) ? 'name_invalid_characters' : null;
}

/** Blanks around a password do not count towards its length. */
export function validatePassword(value: string): FieldError {
  if (value === '') return 'enter_password';
  if (value.trim().length < 8) return 'check_8_digits';
  return null;
}

/** The confirmation must equal the password exactly, blanks included. */
export function validatePasswordConfirmation(value: string, password: string): FieldError {
  if (value === '') return 'enter_password_again';
  if (value !== password) return 'unmatched_passwords';
  return null;
}

export function validateEmail(value: string, serverError: FieldError = null): FieldError {
  if (serverError !== null) return serverError;
  if (value === '') return 'enter_email_address';
  if (!isEmail(value)) return 'invalid_email_address';
  return null;
}

/**
 * The phone of every account form (sign-up, profile, recovery): the country field hands over ""
 * or the number with its dial code, and whether the phone-number library accepts it.
 */
export function validatePhone(
  value: string,
  valid: boolean,
  serverError: FieldError = null,
): FieldError {
  if (serverError !== null) return serverError;
  if (value === '') return 'enter_phone_number';
  if (!valid) return 'phone_incorrect';
  return null;
}
