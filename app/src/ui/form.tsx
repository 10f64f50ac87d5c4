import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type SyntheticEvent,
  type ReactNode,
} from 'react';
import { ChangeNotifier, useListenable } from '../state/change-notifier';

/** A field's check: an error text, or null when the text is acceptable. */
export type Validator = (text: string) => string | null | undefined;

interface FieldEntry {
  validate(): boolean;
}

/** Runs the checks of every field inside its `<Form>` and shows their errors under the fields. */
export class FormController extends ChangeNotifier {
  private readonly fields = new Set<FieldEntry>();
  private pending: ((valid: boolean) => void)[] = [];

  /** @internal used by the kit's fields */
  register(entry: FieldEntry): () => void {
    this.fields.add(entry);
    return () => {
      this.fields.delete(entry);
    };
  }

  /** Checks every field now and shows the results; true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /**
   * Checks every field after the next render, so validators that depend on state set just before
   * (server errors, flags) see the new values. `validate()` right after a state change would still
   * use the checks of the previous render.
   */
  requestValidation(): void {
    void this.validateAfterRender();
  }

  /** Like `requestValidation`, resolving with whether every field passed. */
  validateAfterRender(): Promise<boolean> {
    const result = new Promise<boolean>((resolve) => {
      this.pending.push(resolve);
    });
    this.notifyListeners();
    return result;
  }

  /** @internal run by <Form> after it has rendered */
  runPending(): void {
    if (this.pending.length === 0) return;
    const waiting = this.pending;
    this.pending = [];
    const valid = this.validate();
    for (const resolve of waiting) resolve(valid);
  }
}

export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

interface FormContextValue {
  readonly controller: FormController | null;
  readonly autovalidate: boolean;
}

const FormContext = createContext<FormContextValue>({ controller: null, autovalidate: false });

export interface FormProps {
  readonly controller: FormController;
  /** When on, every field re-checks its text on each change (after a failed attempt). */
  readonly autovalidate?: boolean;
  readonly onSubmit?: () => void;
  readonly className?: string;
  readonly children?: ReactNode;
}

export function Form({
  controller,
  autovalidate = false,
  onSubmit,
  className,
  children,
}: FormProps) {
  useListenable(controller);
  useEffect(() => {
    controller.runPending();
  });
  const submit = (event: SyntheticEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <form className={className} noValidate onSubmit={submit}>
      <FormContext value={{ controller, autovalidate }}>{children}</FormContext>
    </form>
  );
}

/** The error to show under a field: from the last form check, or live while autovalidating. */
export function useFieldError(text: string, validator: Validator | undefined): string | null {
  const { controller, autovalidate } = useContext(FormContext);
  const latest = useRef({ text, validator });
  useLayoutEffect(() => {
    latest.current = { text, validator };
  });
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    if (!controller) return;
    return controller.register({
      validate: () => {
        const error = latest.current.validator?.(latest.current.text) ?? null;
        setShown(error);
        return error === null;
      },
    });
  }, [controller]);
  if (autovalidate && validator) return validator(text) ?? null;
  return shown;
}
