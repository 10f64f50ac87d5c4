import { useRef } from 'react';
import { BUTTON_BORDER_WIDTH, buttonBorderStrokes, polylineCommands, toPathData } from './geometry';
import { kitColors } from './colors';
import { useElementSize } from './use-element-size';
import styles from './outline.module.css';

/**
 * The bevelled outline of the plain button: a dark L along the top and the right, a light L along
 * the bottom and the left, each stopping 8 short of the far corner. It fills its positioned parent.
 */
export function CustomButtonBorder() {
  const ref = useRef<HTMLSpanElement>(null);
  const { width, height } = useElementSize(ref);
  const strokes = buttonBorderStrokes(width, height);
  return (
    <span ref={ref} className={styles.outline} aria-hidden="true">
      {width > 0 && (
        <svg className={styles.svg} width={width} height={height} focusable="false">
          <path
            d={toPathData(polylineCommands(strokes.dark))}
            stroke={kitColors.darkText}
            strokeWidth={BUTTON_BORDER_WIDTH}
            fill="none"
          />
          <path
            d={toPathData(polylineCommands(strokes.light))}
            stroke={kitColors.white}
            strokeWidth={BUTTON_BORDER_WIDTH}
            fill="none"
          />
        </svg>
      )}
    </span>
  );
}
