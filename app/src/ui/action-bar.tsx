// A status bar at the foot of the screen: one line of text and one action.
import styles from './action-bar.module.css';

export function ActionBar(props: {
  readonly text: string;
  readonly action: string;
  readonly onAction: () => void;
  readonly disabled?: boolean;
  /** 'over' when it must show above another bar that may be up at the same time. */
  readonly layer?: 'over';
  readonly testId: string;
  readonly actionTestId: string;
}) {
  return (
    <div className={styles.bar} role="status" data-testid={props.testId} data-layer={props.layer}>
      <p className={styles.text}>{props.text}</p>
      <button
        type="button"
        className={styles.action}
        data-testid={props.actionTestId}
        disabled={props.disabled}
        onClick={props.onAction}
      >
        {props.action}
      </button>
    </div>
  );
}
