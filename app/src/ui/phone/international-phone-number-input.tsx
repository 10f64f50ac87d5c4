import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useListenable } from '../../state/change-notifier';
import { t } from '../../state/translate';
import { focusNextField } from '../custom-text-field';
import { FieldFrame } from '../field-frame';
import { useFieldError, type Validator } from '../form';
import { ChevronDownIcon } from '../icons';
import { useTextController } from '../text-controller';
import { countryList, findCountry } from './countries';
import { CountryFlag } from './country-flag';
import {
  editableNumber,
  formatEdit,
  reportNumber,
  splitInternational,
  type Country,
  type PhoneNumber,
} from './phone-number';
import styles from './phone.module.css';

/** The number the field starts with: a country and, optionally, a number. */
export interface PhoneNumberValue {
  readonly isoCode: string;
  /**
   * National or international form; when missing or empty, mounting writes no text and reports
   * nothing.
   */
  readonly phoneNumber?: string;
}

export interface PhoneFieldDecoration {
  readonly label?: string;
  /** Distance of the label from the start edge. */
  readonly labelInset?: number;
  /** Room at the left of the number for the country button. */
  readonly paddingLeft?: number;
  readonly className?: string;
}

export interface SearchDecoration {
  readonly hint: string;
}

/**
 * Opens the country list in a sheet and resolves with the country it was closed with. The page
 * hands it in (the dialogs' bottom sheet), so the field stays free of the dialogs.
 */
export type SheetOpener = <R>(
  render: () => ReactNode,
  options: {
    readonly name: string;
    readonly label: string;
    readonly className?: string | undefined;
  },
) => Promise<R | undefined>;

export interface InternationalPhoneNumberInputProps {
  readonly openSheet: SheetOpener;
  readonly startValue: PhoneNumberValue;
  /** Called with the reported number after every edit and every change of country. */
  readonly onNumberChanged: (number: PhoneNumber) => void;
  /** Checks the field's text when the enclosing form validates. */
  readonly validator?: Validator;
  readonly fieldDecoration?: PhoneFieldDecoration;
  readonly searchDecoration?: SearchDecoration;
  readonly numberStyle?: CSSProperties;
  /** Language of the country names. */
  readonly languageCode: string;
  readonly name?: string;
}

/** A number field with a country button over its left end that opens a searchable country list. */
export function InternationalPhoneNumberInput({
  openSheet,
  startValue,
  onNumberChanged,
  validator,
  fieldDecoration = {},
  searchDecoration,
  numberStyle,
  languageCode,
  name,
}: InternationalPhoneNumberInputProps) {
  const controller = useTextController();
  useListenable(controller);
  const countries = useMemo(() => countryList(languageCode), [languageCode]);
  const [selectedIso, setSelectedIso] = useState(() => startValue.isoCode.toUpperCase());
  const selected = findCountry(countries, selectedIso);

  const latest = useRef({ onNumberChanged, selected });
  useLayoutEffect(() => {
    latest.current = { onNumberChanged, selected };
  });
  const report = (text: string, country: Country | null) => {
    latest.current.onNumberChanged(reportNumber(text, country));
  };

  // A new starting value from the parent selects its country and starts over.
  const [start, setStart] = useState(startValue);
  if (start.isoCode !== startValue.isoCode || start.phoneNumber !== startValue.phoneNumber) {
    setStart(startValue);
    if (startValue.isoCode.toUpperCase() !== selectedIso) {
      setSelectedIso(startValue.isoCode.toUpperCase());
    }
  }
  useEffect(() => {
    const number = start.phoneNumber ?? '';
    if (!number) return;
    const editable = editableNumber(number, start.isoCode);
    if (editable === null) return;
    controller.setText(editable);
    report(editable, findCountry(countries, start.isoCode));
    // Runs for each new starting value only; the country list follows the language by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [start, controller]);

  const inputRef = useRef<HTMLInputElement>(null);
  const pendingCaret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const input = inputRef.current;
    if (caret === null || !input) return;
    pendingCaret.current = null;
    if (document.activeElement === input) input.setSelectionRange(caret, caret);
  });

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const native = event.nativeEvent as InputEvent;
    // A whole number in international form (pasted, or typed to its last digit) selects its
    // country and keeps the national part, so "+966 50-111-2299" fits the field.
    const split = splitInternational(input.value);
    if (split) {
      const country = findCountry(countries, split.isoCode);
      if (country) {
        pendingCaret.current = split.national.length;
        setSelectedIso(country.isoCode);
        controller.setText(split.national);
        report(split.national, country);
        return;
      }
    }
    const edit = formatEdit(
      controller.text,
      input.value,
      input.selectionStart ?? input.value.length,
      selected?.isoCode ?? '',
      native.inputType === 'deleteContentForward',
    );
    pendingCaret.current = edit.caret;
    controller.setText(edit.text);
    report(edit.text, selected);
  };

  // Enter goes on to the next text field; in the form's last one it sends the form, as Enter does
  // in any last field.
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    const input = event.currentTarget;
    const fields = [...(input.form?.elements ?? [])].filter(
      (element): element is HTMLInputElement =>
        element instanceof HTMLInputElement &&
        !element.disabled &&
        !['hidden', 'checkbox', 'radio', 'submit', 'button'].includes(element.type),
    );
    const hasNext = fields.indexOf(input) < fields.length - 1;
    if (!input.form || hasNext) {
      event.preventDefault();
      focusNextField(input);
      return;
    }
    event.preventDefault();
    input.form.requestSubmit();
  };

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const openList = async () => {
    const { CountryPickerSheet } = await import('./country-list-sheet');
    const picked = await openSheet<Country>(
      () => (
        <CountryPickerSheet
          countries={countries}
          selectedIsoCode={selected?.isoCode ?? null}
          searchHint={searchDecoration?.hint ?? t('search')}
        />
      ),
      { name: 'countryList', label: t('select_country'), className: styles.sheetFrame },
    );
    if (!picked || !alive.current) return;
    setSelectedIso(picked.isoCode);
    report(controller.text, picked);
  };

  const id = useId();
  const inputId = `${id}-number`;
  const errorId = `${id}-error`;
  const error = useFieldError(controller.text, validator);
  const countryLabel = selected
    ? `${t('select_country')}: ${selected.name} ${selected.dialCode}`
    : t('select_country');

  return (
    <FieldFrame
      inputId={inputId}
      errorId={errorId}
      label={fieldDecoration.label}
      labelInset={fieldDecoration.labelInset}
      error={error}
      className={fieldDecoration.className}
    >
      <input
        ref={inputRef}
        id={inputId}
        className={styles.number}
        style={{ ...numberStyle, paddingLeft: fieldDecoration.paddingLeft ?? 130 }}
        type="tel"
        inputMode="tel"
        enterKeyHint="next"
        autoComplete="tel"
        name={name}
        dir="ltr"
        value={controller.text}
        onChange={change}
        onKeyDown={keyDown}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
      />
      <button
        type="button"
        className={styles.countryButton}
        aria-label={countryLabel}
        aria-haspopup="dialog"
        data-iso={selected?.isoCode}
        onClick={() => {
          void openList();
        }}
      >
        <CountryFlag isoCode={selected?.isoCode ?? ''} />
        <span className={styles.dial} dir="ltr">
          {selected?.dialCode ?? ''}
        </span>
        <ChevronDownIcon size={16} />
      </button>
    </FieldFrame>
  );
}
