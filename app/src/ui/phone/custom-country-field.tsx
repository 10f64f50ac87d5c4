import { useState } from 'react';
import { useLanguage } from '../../state/stores';
import { t } from '../../state/translate';
import type { TextController } from '../text-controller';
import {
  InternationalPhoneNumberInput,
  type PhoneNumberValue,
  type SheetOpener,
} from './international-phone-number-input';
import { controllerTextFor, isValidInternationalNumber, splitInternational } from './phone-number';
import styles from './phone.module.css';

/**
 * Checks the number the page receives ("" or "+966…"); `valid` tells whether the phone-number
 * library accepts it.
 */
export type PhoneValidator = (number: string, valid: boolean) => string | null | undefined;

export interface CustomCountryFieldProps {
  readonly label: string;
  /** Opens the country list (the page passes the dialogs' `showBottomSheet`). */
  readonly openSheet: SheetOpener;
  readonly validator?: PhoneValidator;
  /** Receives the number with its dial code ("+966…"), or "" while the entry is too short. */
  readonly controller: TextController;
  readonly name?: string;
  /** A stored number in international form to start with (its country is selected). */
  readonly initialNumber?: string;
  readonly className?: string;
}

const NUMBER_STYLE = { fontSize: 16, fontWeight: 500, fontFamily: 'Robotto, sans-serif' } as const;

function startValueFor(initialNumber: string | undefined): PhoneNumberValue {
  const split = initialNumber ? splitInternational(initialNumber) : null;
  return split
    ? { isoCode: split.isoCode, phoneNumber: initialNumber }
    : { isoCode: 'SA', phoneNumber: initialNumber ?? '' };
}

/**
 * The one phone field of the account forms (sign-up, profile, recovery): starts on Saudi Arabia or
 * on the stored number's country, names countries in the app's language, and hands the page the
 * number in international form.
 */
export function CustomCountryField({
  label,
  openSheet,
  validator,
  controller,
  name,
  initialNumber,
  className,
}: CustomCountryFieldProps) {
  const { lang } = useLanguage();
  const [startValue] = useState<PhoneNumberValue>(() => startValueFor(initialNumber));
  return (
    <InternationalPhoneNumberInput
      openSheet={openSheet}
      startValue={startValue}
      languageCode={lang}
      validator={
        validator && (() => validator(controller.text, isValidInternationalNumber(controller.text)))
      }
      name={name}
      onNumberChanged={(number) => {
        controller.setText(controllerTextFor(number));
      }}
      fieldDecoration={{
        label,
        labelInset: 26,
        paddingLeft: 130,
        className: className ? `${styles.countryField} ${className}` : styles.countryField,
      }}
      searchDecoration={{ hint: t('search') }}
      numberStyle={NUMBER_STYLE}
    />
  );
}
