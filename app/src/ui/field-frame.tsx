/*
 * Lays out one form field: the bracket outline and optional label share a box with the caller's
 * input, and the error text goes below. The direction reported by the hook, whose ref sits on the
 * outer element, selects the outline's form. An empty error string counts as no error, both for
 * the border and for the text.
 */
import type { ReactNode } from 'react';
import { useTextDirection } from './direction';
import { customInputBorder, InputBorderOutline } from './custom-input-border';
import styles from './field-frame.module.css';

export interface FieldFrameProps {
  readonly inputId: string;
  readonly errorId: string;
  readonly label?: string;
  readonly error: string | null;
  readonly isDark?: boolean;
  /** Distance of the label from the start edge. */
  readonly labelInset?: number;
  readonly className?: string;
  readonly children: ReactNode;
}

/** The shared look of the kit's fields: label in the outline, the brackets, the error below. */
export function FieldFrame({
  inputId,
  errorId,
  label,
  error,
  isDark = false,
  labelInset,
  className,
  children,
}: FieldFrameProps) {
  const [ref, direction] = useTextDirection();
  // An error switches the dark variant off for the border only; the outer element keeps
  // `data-dark` as the caller set it.
  const border = customInputBorder({ isDark: error ? false : isDark, isError: !!error, direction });
  return (
    <div
      ref={ref}
      className={[styles.field, className].filter(Boolean).join(' ')}
      data-dark={isDark || undefined}
    >
      <div className={styles.box}>
        <InputBorderOutline border={border} />
        {label !== undefined && (
          <label
            className={styles.label}
            htmlFor={inputId}
            style={labelInset === undefined ? undefined : { insetInlineStart: labelInset }}
          >
            {label}
          </label>
        )}
        {children}
      </div>
      {error && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
