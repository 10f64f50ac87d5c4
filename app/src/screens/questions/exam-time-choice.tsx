// The choice of time for exam questions: four options in one radio group. The exam introductions
// offer it to learners with the disability flag until they have chosen; the settings keep it.
import { useId, useState } from 'react';
import { t } from '../../state/translate';
import {
  EXAM_TIME_FACTORS,
  examTimeFactor,
  examTimeLabel,
  setExamTimeFactor,
  type ExamTimeFactor,
} from './exam-time';
import styles from './exam-time.module.css';

export function ExamTimeChoice({
  className,
  onChange,
}: {
  readonly className?: string;
  /** Told the new factor, so what the page says of the time follows the choice. */
  readonly onChange?: (factor: ExamTimeFactor) => void;
}) {
  const [chosen, setChosen] = useState<ExamTimeFactor>(examTimeFactor);
  const name = useId();
  const legend = useId();
  return (
    <fieldset
      className={[styles.choice, className].filter(Boolean).join(' ')}
      data-testid="exam-time-choice"
      aria-labelledby={legend}
    >
      <legend id={legend} className={styles.legend}>
        {t('exam_time_setting')}
      </legend>
      <div className={styles.options}>
        {EXAM_TIME_FACTORS.map((factor) => (
          <label key={factor} className={styles.option} data-selected={chosen === factor}>
            <input
              type="radio"
              name={name}
              value={factor}
              checked={chosen === factor}
              data-testid={`exam-time-${String(factor)}`}
              onChange={() => {
                setChosen(factor);
                void setExamTimeFactor(factor);
                onChange?.(factor);
              }}
            />
            <span>{t(examTimeLabel(factor))}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
