import { ChangeNotifier } from '../state/change-notifier';

/** Whether the controls are hidden, shared by the inline player and its full-screen page. */
export class PlayerNotifier extends ChangeNotifier {
  /** Control sets assign this directly and then notify; the setter notifies by itself. */
  hideStuffValue = true;

  get hideStuff(): boolean {
    return this.hideStuffValue;
  }

  set hideStuff(value: boolean) {
    this.hideStuffValue = value;
    this.notifyListeners();
  }
}
