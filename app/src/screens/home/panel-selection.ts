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

// Other parts of the home page (the "continue" card) ask the section that holds a group to open
// it, as a tap on its diamond would.
const openRequests = new Set<(groupId: number) => void>();

export function onOpenGroupRequest(listener: (groupId: number) => void): () => void {
  openRequests.add(listener);
  return () => {
    openRequests.delete(listener);
  };
}

export function requestOpenGroup(groupId: number): void {
  for (const listener of openRequests) listener(groupId);
}
