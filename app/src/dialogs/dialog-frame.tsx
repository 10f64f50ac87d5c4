// The frame the dialogs and sheets here draw: the modal section named by its title (by its
// message when it has none) and described by its message, what stands between (a form), and the
// row of actions. The modal route around it draws the backdrop, keeps the focus inside, puts it
// on the control marked data-autofocus (else on the dialog) and gives it back on closing.
import { useId, type HTMLAttributes, type ReactNode } from 'react';
import styles from './dialogs.module.css';

export interface DialogFrameProps extends Omit<
  HTMLAttributes<HTMLElement>,
  'title' | 'role' | 'className' | 'children'
> {
  readonly role?: 'alertdialog' | 'dialog';
  readonly className: string | undefined;
  readonly testId: string;
  /** The heading; an empty one is left out. */
  readonly title?: ReactNode;
  readonly titleClassName?: string | undefined;
  readonly message?: ReactNode;
  readonly messageClassName?: string | undefined;
  /** What stands between the message and the actions. */
  readonly children?: ReactNode;
  readonly actions: ReactNode;
  readonly actionsClassName?: string | undefined;
  readonly 'data-forbidden'?: string;
}

export function DialogFrame({
  role = 'alertdialog',
  className,
  testId,
  title,
  titleClassName = styles.dialogTitle,
  message,
  messageClassName = styles.dialogContent,
  children,
  actions,
  actionsClassName = styles.actions,
  ...section
}: DialogFrameProps): ReactNode {
  const titleId = useId();
  const messageId = useId();
  const titled = title !== undefined && title !== null && title !== false && title !== '';
  const described = message !== undefined;
  return (
    <section
      role={role}
      aria-modal="true"
      aria-labelledby={titled ? titleId : described ? messageId : undefined}
      aria-describedby={titled && described ? messageId : undefined}
      tabIndex={-1}
      className={className}
      data-testid={testId}
      {...section}
    >
      {titled && (
        <h2 id={titleId} className={titleClassName}>
          {title}
        </h2>
      )}
      {described && (
        <p id={messageId} className={messageClassName}>
          {message}
        </p>
      )}
      {children}
      <div className={actionsClassName}>{actions}</div>
    </section>
  );
}
