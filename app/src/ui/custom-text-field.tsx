import { useId, useState, type ChangeEvent, type HTMLAttributes, type KeyboardEvent } from 'react';
import { t } from '../state/translate';
import { useListenable } from '../state/change-notifier';
import { dismissKeyboard } from './dismiss-keyboard';
import { FieldFrame } from './field-frame';
import { useFieldError, type Validator } from './form';
import { EyeIcon, EyeOffIcon } from './icons';
import type { TextController } from './text-controller';
import styles from './custom-text-field.module.css';

/** The action key of the on-screen keyboard. */
export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';

/** The kind of on-screen keyboard. */
export type TextInputType = 'text' | 'emailAddress' | 'number' | 'phone' | 'url' | 'name';

/** Rewrites an edit before it is kept: given the edited text and the text before the edit. */
export type InputFormatter = (next: string, previous: string) => string;

export interface CustomTextFieldProps {
  readonly controller: TextController;
  readonly label?: string;
  readonly validator?: Validator;
  readonly textInputAction?: TextInputAction;
  readonly textInputType?: TextInputType;
  readonly inputFormatters?: readonly InputFormatter[];
  /** Longest text; no counter is shown. */
  readonly maxLength?: number;
  /** Hidden text with an eye button to show it. */
  readonly obscureText?: boolean;
  /** The form for dark dialogs. */
  readonly isDark?: boolean;
  readonly autoComplete?: string;
  readonly name?: string;
  readonly onChanged?: (text: string) => void;
  /** Called when the keyboard's action key is pressed. */
  readonly onSubmitted?: (text: string) => void;
  readonly className?: string;
}

const KEYBOARDS: Record<TextInputType, Pick<HTMLAttributes<HTMLInputElement>, 'inputMode'>> = {
  text: { inputMode: 'text' },
  emailAddress: { inputMode: 'email' },
  number: { inputMode: 'numeric' },
  phone: { inputMode: 'tel' },
  url: { inputMode: 'url' },
  name: { inputMode: 'text' },
};

/** Moves the focus to the next text field of the same form, as the keyboard's "next" key does. */
export function focusNextField(from: HTMLElement): boolean {
  const scope = from.closest('form') ?? document.body;
  const fields = Array.from(
    scope.querySelectorAll<HTMLElement>('input:not([type=hidden]):not([disabled]), textarea'),
  );
  const next = fields[fields.indexOf(from) + 1];
  if (!next) return false;
  next.focus();
  return true;
}

/** The kit's text field: a label in the two-bracket outline, errors below, optional eye button. */
export function CustomTextField(props: CustomTextFieldProps) {
  const {
    controller,
    label,
    validator,
    textInputAction,
    textInputType,
    inputFormatters,
    maxLength,
    obscureText = false,
    isDark = false,
    autoComplete,
    name,
    onChanged,
    onSubmitted,
    className,
  } = props;
  useListenable(controller);
  const text = controller.text;
  const id = useId();
  const inputId = `${id}-input`;
  const errorId = `${id}-error`;
  const error = useFieldError(text, validator);

  // Hidden again whenever the parent draws the field anew; the eye only redraws the field.
  const [textHidden, setTextHidden] = useState(true);
  const [drawnWith, setDrawnWith] = useState(props);
  if (drawnWith !== props) {
    setDrawnWith(props);
    setTextHidden(true);
  }

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    let next = event.target.value;
    for (const format of inputFormatters ?? []) next = format(next, text);
    if (maxLength !== undefined && next.length > maxLength) next = next.slice(0, maxLength);
    controller.setText(next);
    onChanged?.(next);
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    onSubmitted?.(controller.text);
    if (textInputAction === 'next') {
      event.preventDefault();
      if (!focusNextField(event.currentTarget)) dismissKeyboard();
    } else if (textInputAction === 'done') {
      dismissKeyboard();
    }
  };

  const hidden = obscureText && textHidden;
  return (
    <FieldFrame
      inputId={inputId}
      errorId={errorId}
      label={label}
      error={error}
      isDark={isDark}
      className={className}
    >
      <input
        id={inputId}
        className={styles.input}
        data-obscured={obscureText || undefined}
        type={hidden ? 'password' : 'text'}
        dir="ltr"
        value={text}
        onChange={change}
        onKeyDown={keyDown}
        maxLength={maxLength}
        name={name}
        autoComplete={autoComplete}
        enterKeyHint={textInputAction}
        {...(textInputType ? KEYBOARDS[textInputType] : {})}
        autoCapitalize={textInputType === 'name' ? 'words' : undefined}
        spellCheck={obscureText || textInputType === 'emailAddress' ? false : undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
      />
      {obscureText && (
        <button
          type="button"
          className={styles.eye}
          aria-label={t('show_password')}
          aria-pressed={!textHidden}
          aria-controls={inputId}
          onClick={() => {
            setTextHidden((value) => !value);
          }}
        >
          {textHidden ? <EyeOffIcon size={24} /> : <EyeIcon size={24} />}
        </button>
      )}
    </FieldFrame>
  );
}
