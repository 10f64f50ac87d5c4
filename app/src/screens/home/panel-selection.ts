// Which group's panel is open on the home page: one in the whole page. The sections and the
// results screens of the trial exam read and change it.
import { isFirst } from '../../navigation/route';
import type { NavigatorKey } from '../../navigation/navigator-state';
import { currentStores } from '../../state/stores';

export const panelSelection = {
  /** Title of the group whose panel is open. */
  openCategoryTitle: null as string | null,
  /** Navigator of the section that shows it. */
  openPanelKey: null as NavigatorKey | null,
};

/** Remembers the panel that is opening. */
export function selectPanel(title: string, key: NavigatorKey): void {
  panelSelection.openCategoryTitle = title;
  panelSelection.openPanelKey = key;
}

/** Forgets the open panel without touching any navigator. */
export function forgetPanel(): void {
  panelSelection.openCategoryTitle = null;
  panelSelection.openPanelKey = null;
}

/** True while `title` is the open panel of the section behind `key`. */
export function isOpenPanel(title: string, key: NavigatorKey): boolean {
  return panelSelection.openCategoryTitle === title && panelSelection.openPanelKey === key;
}

/** Closes the open panel, wherever it is, and clears the highlight of its group. */
export function closeOpenPanel(): void {
  const key = panelSelection.openPanelKey;
  panelSelection.openCategoryTitle = null;
  panelSelection.openPanelKey = null;
  key?.currentState?.popUntil(isFirst);
  // "" selects nothing and, unlike no title, redraws the sections.
  currentStores()?.select.setCategory('');
}

// Other parts of the home page (the "continue" card, an opened address) ask the section that holds
// a group to open it, as a tap on its diamond would. A quiet request opens only a group the rules
// let open at once, with no dialog; one made before the sections are drawn waits for them.
export interface OpenGroupRequest {
  readonly groupId: number;
  readonly quiet: boolean;
}

/** Answers whether this section holds the group (and has dealt with the request). */
type OpenGroupListener = (request: OpenGroupRequest) => boolean;

const openRequests = new Set<OpenGroupListener>();
let waiting: OpenGroupRequest | null = null;

export function onOpenGroupRequest(listener: OpenGroupListener): () => void {
  openRequests.add(listener);
  if (waiting && listener(waiting)) waiting = null;
  return () => {
    openRequests.delete(listener);
  };
}

export function requestOpenGroup(groupId: number, options: { quiet?: boolean } = {}): void {
  const request = { groupId, quiet: options.quiet === true };
  for (const listener of openRequests) {
    if (listener(request)) return;
  }
  // Only a quiet request (an address) is kept: a tap on a card has its sections drawn already.
  if (request.quiet) waiting = request;
}

/** Drops a request still waiting for its section. */
export function forgetOpenGroupRequest(): void {
  waiting = null;
}
