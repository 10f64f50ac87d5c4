// A field whose check reads another field's text (the password confirmation). While the form
// checks on every change, it is drawn again when that other field changes.
import { ChangeNotifier, useListenable } from '../../state/change-notifier';
import { CustomTextField, type CustomTextFieldProps } from '../../ui/custom-text-field';

const QUIET = new ChangeNotifier();

export interface WatchingFieldProps extends CustomTextFieldProps {
  readonly watch: ChangeNotifier;
  readonly live: boolean;
}

export function WatchingField({ watch, live, ...field }: WatchingFieldProps) {
  useListenable(live ? watch : QUIET);
  return <CustomTextField {...field} />;
}
