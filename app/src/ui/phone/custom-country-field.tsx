import { useState } from 'react';
import { useLanguage } from '../../state/stores';
import { t } from '../../state/translate';
import type { Validator } from '../form';
import type { TextController } from '../text-controller';
import {
  InternationalPhoneNumberInput,
  type PhoneNumberValue,
} from './international-phone-number-input';
import { controllerTextFor } from './phone-number';
import styles from './phone.module.css';

export interface CustomCountryFieldProps {
  readonly label: string;
  readonly validator?: Validator;
  /** Receives the number with its dial code ("+966…"), or "" while the entry is too short. */
  readonly controller: TextController;
  readonly name?: string;
}

const NUMBER_STYLE = { fontSize: 16, fontWeight: 500, fontFamily: 'Robotto, sans-serif' } as const;

/** The sign-up phone field: starts on Saudi Arabia, names countries in the app's language. */
export function CustomCountryField({
  label,
  validator,
  controller,
  name,
}: CustomCountryFieldProps) {
  const { lang } = useLanguage();
  const [startValue] = useState<PhoneNumberValue>({ isoCode: 'SA', phoneNumber: '' });
  return (
    <InternationalPhoneNumberInput
      startValue={startValue}
      languageCode={lang}
      validator={validator}
      name={name}
      onNumberChanged={(number) => {
        controller.setText(controllerTextFor(number));
      }}
      fieldDecoration={{ label, labelInset: 26, paddingLeft: 130, className: styles.countryField }}
      searchDecoration={{ hint: t('search') }}
      numberStyle={NUMBER_STYLE}
    />
  );
}
