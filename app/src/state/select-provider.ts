import { ChangeNotifier } from './change-notifier';

/**
 * Which category the learner opened last, by title (two categories with the same title are
 * selected together).
 */
export class SelectProvider extends ChangeNotifier {
  #title = '';

  get selectedTitle(): string {
    return this.#title;
  }

  /** No title clears the selection without a redraw; a title selects it and notifies. */
  setCategory(title?: string | null): void {
    if (title === undefined || title === null) {
      this.#title = '';
      return;
    }
    this.#title = title;
    this.notifyListeners();
  }

  isSelectCategory(title: string | null | undefined): boolean {
    return title !== undefined && title !== null && this.#title === title;
  }
}
