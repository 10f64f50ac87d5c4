// Small pieces the dialogs share: their buttons and the drag that dismisses a sheet.
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { YellowButton } from '../ui/ui';
import styles from './dialogs.module.css';

interface ButtonProps {
  readonly children: ReactNode;
  readonly onClick: () => void;
  readonly autoFocus?: boolean;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

/** The raised accent button of the sheets (the kit's yellow button). */
export function RaisedButton({ children, onClick, autoFocus, testId }: ButtonProps) {
  return (
    <YellowButton
      onPress={onClick}
      data-autofocus={autoFocus ? '' : undefined}
      data-testid={testId}
    >
      {children}
    </YellowButton>
  );
}

/** The flat accent text button of the dark dialogs. */
export function TextButton({ children, onClick, autoFocus, className, testId }: ButtonProps) {
  return (
    <button
      type="button"
      className={className ?? styles.textButton}
      onClick={onClick}
      data-autofocus={autoFocus ? '' : undefined}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

const DISMISS_DISTANCE = 80;

/** A downward drag on a sheet: it follows the finger and dismisses past 80 px. */
export function useDragToDismiss(
  onDismiss: () => void,
  enabled: boolean,
): {
  style: CSSProperties | undefined;
  handlers: {
    onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
    onPointerMove?: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
    onPointerCancel?: () => void;
  };
} {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  if (!enabled) return { style: undefined, handlers: {} };
  return {
    style: offset > 0 ? { transform: `translateY(${String(offset)}px)` } : undefined,
    handlers: {
      onPointerDown: (event) => {
        if (event.target instanceof HTMLElement && event.target.closest('button, input, a')) return;
        start.current = event.clientY;
      },
      onPointerMove: (event) => {
        if (start.current === null) return;
        setOffset(Math.max(0, event.clientY - start.current));
      },
      onPointerUp: (event) => {
        if (start.current === null) return;
        const moved = event.clientY - start.current;
        start.current = null;
        setOffset(0);
        if (moved > DISMISS_DISTANCE) onDismiss();
      },
      onPointerCancel: () => {
        start.current = null;
        setOffset(0);
      },
    },
  };
}
