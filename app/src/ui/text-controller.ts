import { useState } from 'react';
import { ChangeNotifier } from '../state/change-notifier';

/** The text of one field, owned by a screen and shared with the field that edits it. */
export class TextController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  /** Same as assigning `text`; reads better where the controller is a prop. */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }
}

/**
 * A controller that lives as long as the calling component. It is not disposed on unmount: its
 * listeners unsubscribe themselves, and a development double mount must find it still working.
 */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}
