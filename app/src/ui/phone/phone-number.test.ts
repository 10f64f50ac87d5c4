/*
 * Checks the number functions and the country list without rendering anything. Text and a country
 * go in, and the tests compare the reported number, the text handed to the page, the split of an
 * international number, and the result of a single edit. Expected edits are often compared by
 * their digits after `cleanNumberText`, so that those cases do not depend on where the phone
 * library puts its separators.
 */
import { describe, expect, it } from 'vitest';
import { countryList, findCountry, searchCountries } from './countries';
import {
  cleanNumberText,
  controllerTextFor,
  countryNameLocale,
  formatEdit,
  isValidInternationalNumber,
  splitInternational,
  reportNumber,
  type Country,
} from './phone-number';

const SA: Country = { isoCode: 'SA', dialCode: '+966', name: 'Saudi Arabia' };
const US: Country = { isoCode: 'US', dialCode: '+1', name: 'United States' };
const GB: Country = { isoCode: 'GB', dialCode: '+44', name: 'United Kingdom' };

describe('the reported number and what the page receives', () => {
  it.each([
    // field text, country, reported number, page's controller
    ['050 123 4567', SA, '+966501234567', '+966501234567'],
    ['0501234567', SA, '+966501234567', '+966501234567'],
    ['+966 50 123 4567', SA, '+966501234567', '+966501234567'],
    // Of a possible length, though in a range the library does not hold as valid: normalised,
    // so it matches the stored number; whether it is taken is the validator's to say.
    ['052 019 5521', SA, '+966520195521', '+966520195521'],
    ['012 345 6789', SA, '+966123456789', '+966123456789'],
    // Not of a possible length: the dial code and the digits as typed.
    ['012-345 (67)', SA, '+96601234567', '+96601234567'],
    ['12345', SA, '+96612345', '+96612345'],
    ['1234', SA, '+9661234', ''],
    ['', SA, '+966', ''],
    ['050 123 4567', US, '+10501234567', '+10501234567'],
    ['(201) 555-0123', US, '+12015550123', '+12015550123'],
    ['07400 123456', GB, '+447400123456', '+447400123456'],
  ])('%j under %o reports %j and hands %j to the page', (text, country, reported, page) => {
    // The page's text is derived from this same result, so each row checks both steps. The rows
    // with "1234" and "12345" mark the limit: both are reported with the dial code, but the page
    // gets "" for four digits and the number from five on.
    const result = reportNumber(text, country);
    expect(result).toMatchObject({
      isoCode: country.isoCode,
      dialCode: country.dialCode,
      phoneNumber: reported,
    });
    expect(controllerTextFor(result)).toBe(page);
  });

  it('re-reports the same digits when the country changes', () => {
    const text = '050 123 4567';
    // Only the text and the country matter, with no memory of the previous country. The leading 0
    // is dropped for Saudi Arabia and kept for the US, where the digits form no possible number.
    expect(reportNumber(text, SA).phoneNumber).toBe('+966501234567');
    expect(reportNumber(text, US)).toMatchObject({
      isoCode: 'US',
      dialCode: '+1',
      phoneNumber: '+10501234567',
    });
  });

  it('reports the cleaned text alone while no country is selected', () => {
    // Without a country there is no dial code to put in front, so the digits stand alone.
    expect(reportNumber('050 12', null)).toMatchObject({
      isoCode: '',
      dialCode: '',
      phoneNumber: '05012',
    });
  });

  it('keeps only digits and plus signs', () => {
    expect(cleanNumberText(' +966 (50) 123-45.67 x')).toBe('+966501234567');
  });
});

describe('a number in international form', () => {
  it.each([
    ['+966501112299', { isoCode: 'SA', national: '050 111 2299' }],
    ['+966 50-111-2299', { isoCode: 'SA', national: '050 111 2299' }],
    ['00966501112299', { isoCode: 'SA', national: '050 111 2299' }],
    ['+962790000000', { isoCode: 'JO', national: '07 9000 0000' }],
    ['+1 (201) 555-0123', { isoCode: 'US', national: '(201) 555-0123' }],
    // A range the library does not hold as valid still has the right length: it is split.
    ['+966520195521', { isoCode: 'SA', national: '052 019 5521' }],
    ['+96650111', null],
    ['0501112299', null],
    ['+966+501112299', null],
    ['', null],
  ])('%j splits into %j', (text, expected) => {
    // The national part comes back formatted and with its leading 0 where the country uses one,
    // ready for the field. A leading 00 counts as a plus; a number that is too short, has no
    // prefix or has a second plus gives null.
    expect(splitInternational(text)).toEqual(expected);
  });

  it.each([
    ['+966501112299', true],
    ['+9665011122', false],
    ['966501112299', false],
    ['', false],
  ])('%j is a valid international number: %j', (text, expected) => {
    // Stricter than splitting about the form: the third row has the digits of the first but lacks
    // the plus, and the second is two digits short.
    expect(isValidInternationalNumber(text)).toBe(expected);
  });
});

describe('the as-you-type step', () => {
  it('formats typed digits for the country and keeps the caret behind the last digit', () => {
    // The caret goes in at 10, behind the tenth digit, and comes out at 12 because formatting
    // added two blanks before it.
    expect(formatEdit('', '0501234567', 10, 'SA')).toEqual({ text: '050 123 4567', caret: 12 });
  });

  it('cuts an edit that makes the text longer than 12 characters before formatting', () => {
    // One more digit after a full Saudi number: the 13th character is dropped.
    expect(formatEdit('050 123 4567', '050 123 45678', 13, 'SA').text).toBe('050 123 4567');
    // A long national paste is cut to its first 12 characters, then formatted.
    expect(cleanNumberText(formatEdit('', '05012345678901', 14, 'SA').text)).toBe('050123456789');
  });

  it('counts the digits of an entry typed in international form, where blanks do not count', () => {
    // The formatting's blanks would pass 12 characters before the last digit of the number.
    expect(cleanNumberText(formatEdit('', '+966501234567', 13, 'SA').text)).toBe('+966501234567');
    // The entry holds a plus and 17 digits; the last two are dropped, which leaves 15.
    expect(cleanNumberText(formatEdit('', '+96650123456789012', 18, 'SA').text)).toBe(
      '+966501234567890',
    );
  });

  it('lets a deletion shorten a text that formatting made longer than 12', () => {
    const us = formatEdit('', '2015550123', 10, 'US').text;
    expect(us).toBe('(201) 555-0123');
    // The formatted number has 14 characters and still 13 after the deletion. Applying the limit
    // of 12 here would remove the 2 as well as the 3 the user deleted.
    const edit = formatEdit(us, '(201) 555-012', 13, 'US');
    expect(cleanNumberText(edit.text)).toBe('201555012');
  });

  it('deletes the digit before a separator that backspace removed', () => {
    // "050 |123 4567": backspace takes the space, and with it the 0 before it.
    const edit = formatEdit('050 123 4567', '050123 4567', 3, 'SA');
    expect(cleanNumberText(edit.text)).toBe('051234567');
    // The caret is checked by the digits in front of it: it now stands behind "05", where the
    // deleted 0 had been.
    expect(cleanNumberText(edit.text.slice(0, edit.caret))).toBe('05');
  });

  it('deletes the digit after a separator that forward delete removed', () => {
    // Old text, new text and caret are the same as in the backspace case. Only the last argument
    // differs, and it makes the 1 behind the caret go instead of the 0 before it.
    const edit = formatEdit('050 123 4567', '050123 4567', 3, 'SA', true);
    expect(cleanNumberText(edit.text)).toBe('050234567');
  });

  it('keeps the caret behind the same digit when a digit is inserted in the middle', () => {
    // "05|0 123 456" + "9" → caret after "059"
    const edit = formatEdit('050 123 456', '0590 123 456', 3, 'SA');
    // The edited text is exactly 12 characters long, so nothing is cut and all ten digits survive.
    expect(cleanNumberText(edit.text)).toBe('0590123456');
    expect(cleanNumberText(edit.text.slice(0, edit.caret))).toBe('059');
  });

  it('empties the field when every digit is gone', () => {
    // No digit is left for the caret to stand behind, so it returns to 0.
    expect(formatEdit('0', '', 0, 'SA')).toEqual({ text: '', caret: 0 });
  });
});

describe('the country names', () => {
  it.each([
    ['nb', 'no'],
    ['NB', 'no'],
    ['nn', 'no'],
    ['Nn', 'no'],
    ['AR', 'ar'],
    ['en', 'en'],
  ])('for the language code %j are in %j', (code, locale) => {
    // Both written forms of Norwegian share one locale, and the case of the code makes no
    // difference.
    expect(countryNameLocale(code)).toBe(locale);
  });

  it('follow the language and list every country once', () => {
    const norwegian = countryList('nb');
    // The expected name comes from the runtime's own data, so the test does not depend on how that
    // data spells it.
    expect(findCountry(norwegian, 'SA')?.name).toBe(
      new Intl.DisplayNames(['no'], { type: 'region' }).of('SA'),
    );
    expect(findCountry(countryList('ar'), 'SA')?.name).toBe('المملكة العربية السعودية');
    const codes = countryList('en').map((c) => c.isoCode);
    // A repeated code would make the set smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
    // The lower-case code finds the entry because the lookup converts it to upper case.
    expect(findCountry(countryList('en'), 'sa')).toEqual({
      isoCode: 'SA',
      dialCode: '+966',
      name: 'Saudi Arabia',
    });
  });

  it('can be searched by name, English name, ISO code or dial code', () => {
    const en = countryList('en');
    const iso = (list: readonly Country[]) => list.map((c) => c.isoCode);
    expect(iso(searchCountries(en, 'saudi'))).toEqual(['SA']);
    // The plus is removed and the digits are matched against the start of each dial code.
    expect(iso(searchCountries(en, '+966'))).toEqual(['SA']);
    // Other names contain "eg" too, Senegal for one, so the test asks only that Egypt is among the
    // results.
    expect(iso(searchCountries(en, 'eg'))).toContain('EG');
    expect(iso(searchCountries(countryList('ar'), 'السعودية'))).toEqual(['SA']);
    // The list holds Arabic names, so this match can only come from the separate English names.
    expect(iso(searchCountries(countryList('ar'), 'Saudi'))).toEqual(['SA']);
    // A blank query must return the very same array, not a copy.
    expect(searchCountries(en, '  ')).toBe(en);
    expect(searchCountries(en, 'zzzz')).toEqual([]);
  });
});
