// Phone numbers arrive in two shapes: international from the sign-up field ("+966501234567") and
// national from the recovery and profile forms ("0501234567"). Both map to one lookup key, so a
// learner finds the account with either. National numbers are read as Saudi numbers, the
// country the sign-up field starts on.
const DEFAULT_DIAL_CODE = '966';

/** Digits with an optional leading "+", 8 to 15 digits, after dropping blanks and dashes. */
export function cleanPhone(raw: string): string | undefined {
  const text = raw.replace(/[\s\-().]/g, '');
  return /^\+?[0-9]{8,15}$/.test(text) ? text : undefined;
}

/** The lookup key: international digits without "+". */
export function phoneKey(clean: string): string {
  if (clean.startsWith('+')) return clean.slice(1);
  if (clean.startsWith('00')) return clean.slice(2);
  if (clean.startsWith('0')) return DEFAULT_DIAL_CODE + clean.slice(1);
  return clean;
}
