// A dialog with a message and a few labelled choices; resolves with the chosen id, or null when
// the back key closed it. A tap beside it does not close it.
import { useRoute } from '../navigation/navigator';
import { modalRoute } from '../navigation/route';
import { DialogFrame } from './dialog-frame';
import { TextButton } from './parts';
import { rootNavigator } from './root-navigator';
import styles from './dialogs.module.css';

export interface Choice<T extends string> {
  /**
   * The id is the answer, the React key and the end of the button's test id at once, so ids must
   * be unique within one dialog.
   */
  readonly id: T;
  readonly label: string;
}

export async function choose<T extends string>(
  title: string,
  message: string,
  choices: readonly Choice<T>[],
  testId = 'choice-dialog',
): Promise<T | null> {
  const navigator = rootNavigator();
  // Without a root navigator nothing opens and the caller gets the same null as after the back
  // key.
  if (!navigator) return null;
  const answer = await navigator.push<T>(
    modalRoute(
      () => <ChoiceDialog title={title} message={message} choices={choices} testId={testId} />,
      { name: 'choice', barrierDismissible: false, barrierColor: 'rgb(0 0 0 / 0.54)' },
    ),
  );
  // Only null and undefined become null here, so even an empty string used as an id would still
  // count as a choice.
  return answer ?? null;
}

function ChoiceDialog<T extends string>(props: {
  readonly title: string;
  readonly message: string;
  readonly choices: readonly Choice<T>[];
  readonly testId: string;
}) {
  // Each button removes this dialog's own route with its id as the result, and that settles the
  // push awaited in choose. The last choice takes the focus: of two, index 1.
  const { route, navigator } = useRoute();
  return (
    <DialogFrame
      className={styles.darkDialog}
      testId={props.testId}
      title={props.title}
      message={props.message}
      actionsClassName={styles.choices}
      actions={props.choices.map((choice, index) => (
        <TextButton
          key={choice.id}
          autoFocus={index === props.choices.length - 1}
          testId={`choice-${choice.id}`}
          onClick={() => navigator.removeRoute(route, choice.id)}
        >
          {choice.label}
        </TextButton>
      ))}
    />
  );
}
