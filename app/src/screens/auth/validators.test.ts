/*
 * Pins the answers of the field validators, called directly with no screen or server. A validator
 * gives null for acceptable input and otherwise a translation key, or the server's own message
 * handed to it. The tables matter most where two rules apply at once, because they fix which
 * message wins.
 */
import { describe, expect, it } from 'vitest';
import {
  validateApiKey,
  validateEmail,
  validateFirstName,
  validateLastName,
  validateLoginIdentity,
  validateLoginPassword,
  validatePassword,
  validatePasswordConfirmation,
  validatePhone,
  validateUsername,
} from './validators';

describe('login validators', () => {
  // The same text goes to both validators. Once the credentials were refused, that message wins
  // even over an empty field, as the last row shows; the text itself is tested for nothing but
  // being empty.
  it.each([
    ['', false, 'enter_email_address', 'enter_password'],
    ['someone', false, null, null],
    ['someone', true, 'wrong_credentials', 'wrong_credentials'],
    ['', true, 'wrong_credentials', 'wrong_credentials'],
  ])(
    'identity and password %j with wrong credentials %s give %s and %s',
    (value, wrong, identity, password) => {
      expect(validateLoginIdentity(value, wrong)).toBe(identity);
      expect(validateLoginPassword(value, wrong)).toBe(password);
    },
  );

  it('marks the access key only after the key was refused', () => {
    // The validator is given no text, so an empty key is not an error in itself.
    expect(validateApiKey(false)).toBeNull();
    expect(validateApiKey(true)).toBe('forbidden');
  });
});

describe('sign-up validators', () => {
  // A blank counts at the start as well as inside, and so does a tab. The last row shows the
  // server's message winning even over the complaint about an empty name.
  it.each([
    ['', null, 'enter_username'],
    ['ali ahmad', null, 'username_no_spaces'],
    [' ali', null, 'username_no_spaces'],
    ['ali\tahmad', null, 'username_no_spaces'],
    ['ali_ahmad', null, null],
    ['ali_ahmad', 'username_taken', 'username_taken'],
    ['', 'username_taken', 'username_taken'],
  ])('user name %j with server error %j gives %j', (value, server, expected) => {
    expect(validateUsername(value, server)).toBe(expected);
  });

  it('asks for both names', () => {
    expect(validateFirstName('')).toBe('enter_first_name');
    expect(validateLastName('')).toBe('enter_last_name');
    expect(validateFirstName('Ali')).toBeNull();
    expect(validateLastName('Ahmad')).toBeNull();
  });

  // Each sample would be an ordinary name without its control character. The last three hold
  // Unicode direction controls, which are invisible but can change the order in which the
  // surrounding text is drawn.
  it.each([
    ['a NUL', 'Sa\u0000ra'],
    ['a tab', 'Sa\tra'],
    ['a right-to-left override', 'Sara\u202Egnp'],
    ['a left-to-right embedding', '\u202ASara'],
    ['an isolate', '\u2066Sara\u2069'],
  ])('refuses %s in a name', (_case, name) => {
    expect(validateFirstName(name)).toBe('name_invalid_characters');
    expect(validateLastName(name)).toBe('name_invalid_characters');
  });

  // The non-joiner U+200C is invisible as well, but it has a proper use in Arabic script, so the
  // rule cannot simply refuse every invisible character.
  it('keeps Arabic names with a zero-width non-joiner', () => {
    expect(validateFirstName('عبد\u200Cالله')).toBeNull();
  });

  // Length is counted without the outer blanks: '  1234567  ' has eleven characters but only seven
  // count, while ' 12345678 ' reaches eight. Eight blanks give the length message, not the one for
  // an empty field, so emptiness is judged on the untrimmed text.
  it.each([
    ['', 'enter_password'],
    ['1234567', 'check_8_digits'],
    ['  1234567  ', 'check_8_digits'],
    ['        ', 'check_8_digits'],
    ['12345678', null],
    [' 12345678 ', null],
  ])('password %j gives %j', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });

  // Nothing is trimmed or folded here: one trailing blank or a capital letter makes a mismatch. An
  // empty confirmation gets its own message.
  it.each([
    ['', 'secret12', 'enter_password_again'],
    ['secret12 ', 'secret12', 'unmatched_passwords'],
    ['Secret12', 'secret12', 'unmatched_passwords'],
    ['secret12', 'secret12', null],
  ])('confirmation %j of %j gives %j', (value, password, expected) => {
    expect(validatePasswordConfirmation(value, password)).toBe(expected);
  });

  // An @ is not enough; the part behind it needs a dot, so 'ali@example' fails. The last row shows
  // that a server message may be a whole sentence and comes back unchanged.
  it.each([
    ['', null, 'enter_email_address'],
    ['ali', null, 'invalid_email_address'],
    ['ali@', null, 'invalid_email_address'],
    ['ali@example', null, 'invalid_email_address'],
    ['ali@example.com', null, null],
    ['ali@example.com', 'The email has already been taken.', 'The email has already been taken.'],
  ])('e-mail %j with server error %j gives %j', (value, server, expected) => {
    expect(validateEmail(value, server)).toBe(expected);
  });

  // Whether the number is valid is decided by the caller and passed in. An empty number is told
  // apart from a wrong one although both arrive as false, and a valid number can still carry the
  // server's refusal.
  it.each([
    ['', false, null, 'enter_phone_number'],
    ['+96650', false, null, 'phone_incorrect'],
    ['+9665012345', false, null, 'phone_incorrect'],
    ['+966501234567', true, null, null],
    ['+966501234567', true, 'phone_taken', 'phone_taken'],
  ])('phone %j (valid %j) with server error %j gives %j', (value, valid, server, expected) => {
    expect(validatePhone(value, valid, server)).toBe(expected);
  });
});
