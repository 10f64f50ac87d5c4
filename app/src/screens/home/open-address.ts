// Opens the page of the address the app was opened at, once the home page has its records: the
// same rules as a tap decide, so an address of a locked or unknown item leaves the learner here.
import type { CategoryModel } from '../../models';
import { holdGroupStep, type AddressTarget } from '../../navigation/addresses';
import { openRoute } from '../../navigation/named-routes';
import { connectivity } from '../../platform/connectivity';
import { stores } from '../../state/stores';
import { isAllGroupsCompleted } from '../locks/category-rules';
import { requestOpenGroup } from './panel-selection';

function holdsGroup(categories: readonly CategoryModel[], groupId: number): boolean {
  return categories.some((section) => section.children?.some((child) => child.id === groupId));
}

export function openAddressed(target: AddressTarget, categories: readonly CategoryModel[]): void {
  switch (target.kind) {
    case 'home':
      return;
    case 'group':
      if (!holdsGroup(categories, target.groupId)) return;
      if (target.step) holdGroupStep(target.groupId, target.step);
      requestOpenGroup(target.groupId, { quiet: true });
      return;
    case 'page': {
      if (target.name !== 'finalQuestion') {
        void openRoute(target.name);
        return;
      }
      // The final exam opens as its button would: every group finished, an attempt left, and a
      // connection (it spends one of few attempts).
      const { core, auth } = stores();
      const used = auth.user?.attemptsUsed ?? 0;
      if (!isAllGroupsCompleted(categories, core.userData)) return;
      if (used >= core.settings.finalMaxAttempts) return;
      void connectivity.check().then(
        (results) => {
          if (!results.includes('none')) void openRoute('finalQuestion');
        },
        () => undefined,
      );
      return;
    }
  }
}
