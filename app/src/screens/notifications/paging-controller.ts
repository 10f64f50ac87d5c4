// The pages of a list loaded so far, the key of the next page and the loading or error state.
// A list asks for the next page whenever it needs more rows; whoever loads it appends the page
// here, as a middle page (with the next key) or as the last one.
import { ChangeNotifier } from '../../state/change-notifier';

export type PagingStatus =
  | 'loadingFirstPage'
  | 'ongoing'
  | 'completed'
  | 'noItemsFound'
  | 'firstPageError'
  | 'subsequentPageError';

export class PagingController<T> extends ChangeNotifier {
  readonly firstPageKey: number;
  #items: readonly T[] = [];
  #nextPageKey: number | null;
  #failed = false;
  #loading = false;

  constructor(firstPageKey: number) {
    super();
    this.firstPageKey = firstPageKey;
    this.#nextPageKey = firstPageKey;
  }

  get items(): readonly T[] {
    return this.#items;
  }

  /** The key of the page to ask for next; null once the last page is in. */
  get nextPageKey(): number | null {
    return this.#nextPageKey;
  }

  get isLoading(): boolean {
    return this.#loading;
  }

  get status(): PagingStatus {
    const empty = this.#items.length === 0;
    if (this.#failed) return empty ? 'firstPageError' : 'subsequentPageError';
    if (this.#nextPageKey === null) return empty ? 'noItemsFound' : 'completed';
    return empty ? 'loadingFirstPage' : 'ongoing';
  }

  /** True when a page should be asked for now: none is loading, none failed, more exist. */
  get wantsPage(): boolean {
    return !this.#loading && !this.#failed && this.#nextPageKey !== null;
  }

  /** A page request has started. */
  startLoading(): void {
    this.#loading = true;
    this.#failed = false;
    this.notifyListeners();
  }

  appendPage(items: readonly T[], nextPageKey: number): void {
    this.#settle([...this.#items, ...items], nextPageKey);
  }

  appendLastPage(items: readonly T[]): void {
    this.#settle([...this.#items, ...items], null);
  }

  /** Replaces every row at once (a refresh), so the list never shows empty in between. */
  replaceWith(items: readonly T[], nextPageKey: number | null): void {
    this.#settle([...items], nextPageKey);
  }

  fail(): void {
    this.#loading = false;
    this.#failed = true;
    this.notifyListeners();
  }

  /** Takes one row out of the loaded pages. */
  removeWhere(predicate: (item: T) => boolean): void {
    const kept = this.#items.filter((item) => !predicate(item));
    if (kept.length === this.#items.length) return;
    this.#items = kept;
    this.notifyListeners();
  }

  /** Puts a row taken out back at `index` (or at the end when the list has shrunk since). */
  insertAt(index: number, item: T): void {
    const items = [...this.#items];
    items.splice(Math.min(Math.max(index, 0), items.length), 0, item);
    this.#items = items;
    this.notifyListeners();
  }

  #settle(items: readonly T[], nextPageKey: number | null): void {
    this.#items = items;
    this.#nextPageKey = nextPageKey;
    this.#loading = false;
    this.#failed = false;
    this.notifyListeners();
  }
}
