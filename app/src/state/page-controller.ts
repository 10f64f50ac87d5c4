import { ChangeNotifier } from './change-notifier';

/** Which page of the page frame is shown; the frame listens and follows. */
export class PageController extends ChangeNotifier {
  #page: number;

  constructor(initialPage = 0) {
    super();
    this.#page = initialPage;
  }

  get page(): number {
    return this.#page;
  }

  jumpToPage(page: number): void {
    if (page === this.#page) return;
    this.#page = page;
    this.notifyListeners();
  }
}
