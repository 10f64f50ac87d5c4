// The form dialog: one field per label, checked only when "save" is pressed. Saving does not close
// the dialog: onSave closes it when its work is done (it gets the closer as its second argument).
import { useId, useState, type ReactNode, type SyntheticEvent } from 'react';
import { useRoute } from '../navigation/navigator';
import { modalRoute } from '../navigation/route';
import { Form, type FormController } from '../ui/form';
import { DialogFrame } from './dialog-frame';
import { TextButton } from './parts';
import { rootNavigator } from './root-navigator';
import { t } from './texts';
import styles from './dialogs.module.css';

/**
 * Picks one row of INPUT_ATTRIBUTES, and so the input's type, keyboard and autofill hint.
 */
export type TextInputType = 'text' | 'emailAddress' | 'phone' | 'number' | 'visiblePassword';

/**
 * Gets the field's text untrimmed and returns the error to show under it. Null or undefined means
 * the text passes; any string, even an empty one, holds the save back.
 */
export type FieldValidator = (text: string) => string | null | undefined;

export interface FormDialogOptions {
  /** Already translated. */
  readonly labels: readonly string[];
  /**
   * `values` follows the order of `labels`. The dialog stays open until `close` is called:
   * `close()` resolves showFormDialog with true, `close(false)` with false.
   */
  readonly onSave: (values: string[], close: (result?: boolean) => void) => void;
  /**
   * Matched to `labels` by index. An undefined entry, or a list shorter than `labels`, leaves that
   * field unchecked.
   */
  readonly validators: readonly (FieldValidator | undefined)[];
  /**
   * Matched to `labels` by index as well; a label without an entry starts empty.
   */
  readonly initialValues: readonly string[];
  /**
   * One type for all the plain fields; it has no effect when `fields` is given.
   */
  readonly textInputType?: TextInputType | undefined;
  /** Defaults to the translation of "confirm". */
  readonly title?: string | undefined;
  /**
   * The kit's own fields instead of the plain ones (a phone field, a password pair): save runs
   * the form's checks, re-checks on every change after a failed attempt (`live`), and calls
   * onSave with no values (the caller reads its controllers).
   */
  readonly fields?: FormDialogFields | undefined;
}

/**
 * With this set, `labels`, `validators` and `initialValues` draw nothing and check nothing; the
 * controller decides whether a save goes through.
 */
export interface FormDialogFields {
  readonly controller: FormController;
  /**
   * `live` is false until a save has failed. `save` is the same function the dialog's own save
   * button runs, so a field can submit the form itself.
   */
  readonly render: (live: boolean, save: () => void) => ReactNode;
}

export const FORM_DIALOG_ROUTE = 'formDialog';

/** Resolves false on cancel, or with what onSave closes it with (true by default). */
export async function showFormDialog(options: FormDialogOptions): Promise<boolean> {
  const navigator = rootNavigator();
  if (!navigator) return false;
  // The promise stays pending while the dialog is open; the value given to removeRoute in
  // FormDialog's `close` becomes `result`.
  const result = await navigator.push<boolean>(
    modalRoute(() => <FormDialog {...options} />, {
      name: FORM_DIALOG_ROUTE,
      barrierDismissible: false,
      barrierColor: 'rgb(0 0 0 / 0.54)',
    }),
  );
  // A route that ends without a result counts as a cancel.
  return result ?? false;
}

/**
 * "number" stays a text input with a numeric keyboard, because a browser's number input reports an
 * empty value for text it cannot parse, and the validator would never see what was typed.
 * "visiblePassword" is a text input so that the characters can be read.
 */
const INPUT_ATTRIBUTES: Record<
  TextInputType,
  { type: string; inputMode: 'text' | 'email' | 'tel' | 'numeric'; autoComplete: string }
> = {
  text: { type: 'text', inputMode: 'text', autoComplete: 'off' },
  emailAddress: { type: 'email', inputMode: 'email', autoComplete: 'email' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  number: { type: 'text', inputMode: 'numeric', autoComplete: 'off' },
  visiblePassword: { type: 'text', inputMode: 'text', autoComplete: 'new-password' },
};

function FormDialog({
  labels,
  onSave,
  validators,
  initialValues,
  textInputType = 'text',
  title,
  fields,
}: FormDialogOptions) {
  const { route, navigator } = useRoute();
  const baseId = useId();
  // Read from the options on the first render only; from then on the typed text lives here. The
  // array has one entry per label, which `save` and the inputs rely on when they index it.
  const [values, setValues] = useState<string[]>(() =>
    labels.map((_, i) => initialValues[i] ?? ''),
  );
  const [errors, setErrors] = useState<(string | null)[]>(() => labels.map(() => null));
  const input = INPUT_ATTRIBUTES[textInputType];

  // Removes this dialog's own route by reference, so a late call from onSave does not depend on
  // which route is on top by then.
  const close = (result = true) => {
    navigator.removeRoute(route, result);
  };

  // Turned on by the first failed save in the `fields` mode and left on until the dialog goes.
  const [live, setLive] = useState(false);

  const save = (event?: SyntheticEvent) => {
    // A submit event would otherwise make the browser send the form and reload the page. The save
    // button calls without an event.
    event?.preventDefault();
    if (fields) {
      if (fields.controller.validate()) onSave([], close);
      else setLive(true);
      return;
    }
    // Runs the validators of all fields instead of stopping at the first error, so every problem
    // shows at once. With two fields where only the second fails, `found` is [null, 'message'] and
    // nothing is saved.
    const found = values.map((value, i) => validators[i]?.(value) ?? null);
    setErrors(found);
    // Tests `found`, not `errors`, since the state set above is only visible on the next render.
    // onSave gets a copy, so changing it cannot alter the dialog's state.
    if (found.every((error) => error === null)) onSave([...values], close);
  };

  return (
    <DialogFrame
      role="dialog"
      className={styles.darkDialog}
      testId="form-dialog"
      title={title ?? t('confirm')}
      titleClassName={styles.formTitle}
      actionsClassName={styles.centredActions}
      actions={
        <>
          <TextButton
            className={styles.formActionButton}
            onClick={() => {
              close(false);
            }}
          >
            {t('cancel')}
          </TextButton>
          <TextButton
            className={styles.formActionButton}
            onClick={() => {
              // This button is drawn among the frame's actions and has type "button", so it
              // submits no form and must call `save` itself.
              save();
            }}
          >
            {t('save')}
          </TextButton>
        </>
      }
    >
      {fields ? (
        <Form
          controller={fields.controller}
          autovalidate={live}
          onSubmit={save}
          className={`${styles.form} ${styles.kitForm}`}
        >
          {fields.render(live, save)}
        </Form>
      ) : (
        <form className={styles.form} noValidate onSubmit={save}>
          {labels.map((label, i) => {
            // The useId prefix keeps the label, input and error ids unique in the page even if
            // another form is mounted.
            const id = `${baseId}-${String(i)}`;
            const error = errors[i];
            return (
              <div key={id} className={styles.field}>
                <label htmlFor={id} className={styles.fieldLabel}>
                  {label}
                </label>
                <input
                  id={id}
                  className={styles.fieldInput}
                  value={values[i] ?? ''}
                  type={input.type}
                  inputMode={input.inputMode}
                  autoComplete={input.autoComplete}
                  data-autofocus={i === 0 ? '' : undefined}
                  aria-invalid={error ? 'true' : undefined}
                  aria-describedby={error ? `${id}-error` : undefined}
                  onChange={(event) => {
                    const text = event.target.value;
                    // Builds a new array from the latest state, replacing only entry `i`. The
                    // field's error is left as it is until the next save.
                    setValues((current) => current.map((v, j) => (j === i ? text : v)));
                  }}
                />
                {error && (
                  <p id={`${id}-error`} className={styles.fieldError}>
                    {error}
                  </p>
                )}
              </div>
            );
          })}
          {/* Enter in a field saves, as the keyboard's done action does. */}
          <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
        </form>
      )}
    </DialogFrame>
  );
}
