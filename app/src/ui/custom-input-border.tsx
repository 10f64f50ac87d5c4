import { useRef } from 'react';
import { rootDirection, type Direction } from './direction';
import {
  INPUT_BORDER_WIDTH,
  inputBorderBrackets,
  inputBorderColors,
  toPathData,
  type InputBorderColors,
  type PathCommand,
} from './geometry';
import { useElementSize } from './use-element-size';
import styles from './outline.module.css';

/** The two-bracket outline of text fields; the two classes are mirror images of each other. */
export abstract class CustomInputBorder {
  abstract readonly direction: Direction;

  constructor(
    readonly isDark = false,
    readonly isError = false,
  ) {}

  brackets(width: number, height: number): { right: PathCommand[]; left: PathCommand[] } {
    return inputBorderBrackets(width, height, this.direction);
  }

  get colors(): InputBorderColors {
    return inputBorderColors(this.isDark, this.isError);
  }

  /** The same kind of outline with both flags cleared. */
  abstract copy(): CustomInputBorder;
}

export class CustomInputBorderLTR extends CustomInputBorder {
  readonly direction = 'ltr';

  copy(): CustomInputBorderLTR {
    return new CustomInputBorderLTR();
  }
}

export class CustomInputBorderRTL extends CustomInputBorder {
  readonly direction = 'rtl';

  copy(): CustomInputBorderRTL {
    return new CustomInputBorderRTL();
  }
}

export interface CustomInputBorderOptions {
  readonly isDark?: boolean;
  readonly isError?: boolean;
  /** Accepted for symmetry with the other states; a focused field looks like an enabled one. */
  readonly focused?: boolean;
  /** Defaults to the app's own reading direction. */
  readonly direction?: Direction;
}

/** The field outline for the reading direction: RTL brackets for right-to-left layouts. */
export function customInputBorder({
  isDark = false,
  isError = false,
  direction = rootDirection(),
}: CustomInputBorderOptions = {}): CustomInputBorder {
  return direction === 'rtl'
    ? new CustomInputBorderRTL(isDark, isError)
    : new CustomInputBorderLTR(isDark, isError);
}

/** Draws `border` over its positioned parent. */
export function InputBorderOutline({ border }: { readonly border: CustomInputBorder }) {
  const ref = useRef<HTMLSpanElement>(null);
  const { width, height } = useElementSize(ref);
  const brackets = border.brackets(width, height);
  const colors = border.colors;
  return (
    <span
      ref={ref}
      className={styles.outline}
      aria-hidden="true"
      data-outline={border.direction}
      data-error={border.isError || undefined}
    >
      {width > 0 && (
        <svg className={styles.svg} width={width} height={height} focusable="false">
          <path
            d={toPathData(brackets.right)}
            stroke={colors.right}
            strokeWidth={INPUT_BORDER_WIDTH}
            fill="none"
          />
          <path
            d={toPathData(brackets.left)}
            stroke={colors.left}
            strokeWidth={INPUT_BORDER_WIDTH}
            fill="none"
          />
        </svg>
      )}
    </span>
  );
}
