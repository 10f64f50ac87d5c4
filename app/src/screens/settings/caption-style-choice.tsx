// How captions are drawn in every player: size, colour and the box behind them, each a list of a
// few choices; kept on this device (caption-style.ts), and shown at once on a sample cue.
import { useId } from 'react';
import {
  CAPTION_BACKGROUNDS,
  CAPTION_COLORS,
  CAPTION_SIZES,
  captionStyleProperties,
  captionStyles,
  type CaptionStyle,
} from '../../state/caption-style';
import { useListenable } from '../../state/change-notifier';
import { t } from '../../state/translate';
import styles from './settings.module.css';

/**
 * The record type makes the compiler ask for a label for every background value. A value looks up
 * its key, so 54 reads as the text of caption_background_half. The order here has no effect on the
 * menu, which follows CAPTION_BACKGROUNDS.
 */
const BACKGROUND_LABELS: Readonly<Record<CaptionStyle['background'], string>> = {
  54: 'caption_background_half',
  0: 'caption_background_none',
  75: 'caption_background_dark',
  100: 'caption_background_solid',
};

/**
 * A labelled native select over strings or numbers. The DOM deals in strings, so options go in
 * through String() and the chosen text is matched back to the typed option before onChoose gets
 * it.
 */
function Select<T extends string | number>(props: {
  readonly label: string;
  readonly value: T;
  readonly options: readonly T[];
  readonly text: (option: T) => string;
  readonly testId: string;
  readonly onChoose: (option: T) => void;
}) {
  // One id per Select, so that the three on this page each tie their label to their own control.
  const id = useId();
  return (
    <div className={styles.captionField}>
      <label htmlFor={id} className={styles.captionLabel}>
        {props.label}
      </label>
      <select
        id={id}
        className={styles.captionSelect}
        value={String(props.value)}
        data-testid={props.testId}
        onChange={(event) => {
          // Choosing "75" finds the number 75 in the options, so the store gets a number and not
          // the DOM's string. Two options with the same text would both resolve to the first.
          const chosen = props.options.find((option) => String(option) === event.target.value);
          if (chosen !== undefined) props.onChoose(chosen);
        }}
      >
        {props.options.map((option) => (
          <option key={String(option)} value={String(option)}>
            {props.text(option)}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Nothing is copied into local state: the selects and the sample read the same store.style. Each
 * select sends only the field it changes. A size is a factor, so 1.5 would read "150 %".
 */
export function CaptionStyleChoice() {
  const store = useListenable(captionStyles);
  const style = store.style;
  const legend = useId();
  return (
    <fieldset className={styles.captions} aria-labelledby={legend} data-testid="caption-style">
      <legend id={legend} className={styles.captionsLegend}>
        {t('caption_style')}
      </legend>
      <Select
        label={t('caption_size')}
        value={style.size}
        options={CAPTION_SIZES}
        text={(size) => `${String(size * 100)} %`}
        testId="caption-size"
        onChoose={(size) => void store.choose({ size })}
      />
      <Select
        label={t('caption_color')}
        value={style.color}
        options={CAPTION_COLORS}
        text={(color) => t(`caption_color_${color}`)}
        testId="caption-color"
        onChoose={(color) => void store.choose({ color })}
      />
      <Select
        label={t('caption_background')}
        value={style.background}
        options={CAPTION_BACKGROUNDS}
        text={(background) => t(BACKGROUND_LABELS[background])}
        testId="caption-background"
        onChoose={(background) => void store.choose({ background })}
      />
      <div className={styles.captionSample} aria-hidden="true">
        <span
          className={styles.captionSampleCue}
          style={captionStyleProperties(style)}
          data-testid="caption-sample"
        >
          {t('caption_sample')}
        </span>
      </div>
    </fieldset>
  );
}
