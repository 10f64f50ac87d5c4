// The four code boxes: one digit each, laid out left to right in every language. Typing moves
// the focus on, deleting moves it back, the backspace key clears the last filled box, and a
// paste or autofill of the whole code fills all four.
import { useEffect, useRef, type ClipboardEvent, type KeyboardEvent } from 'react';
import { utils } from '../../utils';
import {
  backspace,
  changeBox,
  OTP_LENGTH,
  pasteInto,
  type OtpBoxes,
  type OtpUpdate,
} from './otp-boxes';
import styles from './otp.module.css';

export interface OtpBoxesViewProps {
  readonly boxes: OtpBoxes;
  readonly onChange: (boxes: OtpBoxes) => void;
  /** Id of the text that says what to type, for the group's name. */
  readonly labelledBy?: string;
  /** The keyboard's action key on the last box. */
  readonly onDone?: () => void;
}

export function OtpBoxesView({ boxes, onChange, labelledBy, onDone }: OtpBoxesViewProps) {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // The page loads on demand, after the navigator has placed the focus: take it to the first box
  // so the code can be typed (or autofilled) at once, unless a field already has it.
  useEffect(() => {
    if (!(document.activeElement instanceof HTMLInputElement)) inputs.current[0]?.focus();
  }, []);

  const apply = (update: OtpUpdate) => {
    if (update.boxes !== boxes) onChange(update.boxes);
    if (update.focus !== null) inputs.current[update.focus]?.focus();
  };

  const keyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace') {
      // Handled once, on release, for the whole row.
      event.preventDefault();
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      if (index < OTP_LENGTH - 1) inputs.current[index + 1]?.focus();
      else onDone?.();
    }
  };

  const keyUp = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace') apply(backspace(boxes));
  };

  const paste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    apply(pasteInto(boxes, index, event.clipboardData.getData('text')));
  };

  return (
    <div className={styles.boxes} dir="ltr" role="group" aria-labelledby={labelledBy}>
      {boxes.map((box, index) => (
        <input
          // The boxes are fixed: their place is their identity.
          key={index}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          className={styles.box}
          value={box}
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          enterKeyHint={index < OTP_LENGTH - 1 ? 'next' : 'done'}
          aria-label={utils.t('otp_digit').replace('{n}', String(index + 1))}
          data-testid={`otp-box-${String(index)}`}
          data-autofocus={index === 0 ? '' : undefined}
          onChange={(event) => {
            apply(changeBox(boxes, index, event.target.value));
          }}
          onKeyDown={(event) => {
            keyDown(index, event);
          }}
          onKeyUp={keyUp}
          onPaste={(event) => {
            paste(index, event);
          }}
        />
      ))}
    </div>
  );
}
