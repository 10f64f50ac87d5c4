// A dialog with a message and a few labelled choices; resolves with the chosen id, or null when
// the back key closed it. A tap beside it does not close it.
import { useId } from 'react';
import { useRoute } from '../navigation/navigator';
import { modalRoute } from '../navigation/route';
import { TextButton } from './parts';
import { rootNavigator } from './root-navigator';
import styles from './dialogs.module.css';

/**
 * The ids are kept as literal types, so `choose` answers with one of the ids passed in rather than
 * any string. They also serve as React keys and in the buttons' test ids, so they must differ
 * within one dialog.
 */
export interface Choice<T extends string> {
  readonly id: T;
  readonly label: string;
}

/**
 * Waits on the pushed route, whose result is the id of the tapped button. Without a root navigator
 * it answers null at once, which a caller cannot tell from the back key.
 */
export async function choose<T extends string>(
  title: string,
  message: string,
  choices: readonly Choice<T>[],
  testId = 'choice-dialog',
): Promise<T | null> {
  const navigator = rootNavigator();
  if (!navigator) return null;
  const answer = await navigator.push<T>(
    modalRoute(
      () => <ChoiceDialog title={title} message={message} choices={choices} testId={testId} />,
      { name: 'choice', barrierDismissible: false, barrierColor: 'rgb(0 0 0 / 0.54)' },
    ),
  );
  // A route closed without a value yields undefined, turned into null here.
  return answer ?? null;
}

/**
 * Each button removes this dialog's own route rather than whichever is on top. The last choice
 * takes the focus: of three, the one at index 2.
 */
function ChoiceDialog<T extends string>(props: {
  readonly title: string;
  readonly message: string;
  readonly choices: readonly Choice<T>[];
  readonly testId: string;
}) {
  const { route, navigator } = useRoute();
  const titleId = useId();
  const messageId = useId();
  return (
    <section
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      tabIndex={-1}
      className={styles.darkDialog}
      data-testid={props.testId}
    >
      <h2 id={titleId} className={styles.dialogTitle}>
        {props.title}
      </h2>
      <p id={messageId} className={styles.dialogContent}>
        {props.message}
      </p>
      <div className={styles.choices}>
        {props.choices.map((choice, index) => (
          <TextButton
            key={choice.id}
            autoFocus={index === props.choices.length - 1}
            testId={`choice-${choice.id}`}
            onClick={() => navigator.removeRoute(route, choice.id)}
          >
            {choice.label}
          </TextButton>
        ))}
      </div>
    </section>
  );
}
