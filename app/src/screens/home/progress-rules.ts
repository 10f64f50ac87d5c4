// How far the learner has come, from the progress list: which groups are finished, and the share
// of finished groups per main category and for the whole course. Admin-locked groups and text
// pages (which have no end to record) are left out of the count.
import { FINISHED_GROUP, HOME_VIDEO } from '../../state/progress-types';
import {
  canOpen,
  hasEntry,
  type HomeCategory,
  type MapChild,
  type ProgressEntry,
} from '../locks/category-rules';

export interface ProgressShare {
  readonly done: number;
  readonly total: number;
  /** Whole percent, 0 when there is nothing to finish. */
  readonly percent: number;
}

export function isGroupFinished(progress: readonly ProgressEntry[], groupId: number): boolean {
  return hasEntry(progress, FINISHED_GROUP, groupId);
}

function counts(child: MapChild): boolean {
  return !child.isLocked && child.type !== 'text_content';
}

function share(done: number, total: number): ProgressShare {
  return { done, total, percent: total === 0 ? 0 : Math.floor((done * 100) / total) };
}

export function sectionProgress(
  category: HomeCategory,
  progress: readonly ProgressEntry[],
): ProgressShare {
  const groups = (category.children ?? []).filter(counts);
  return share(groups.filter((child) => isGroupFinished(progress, child.id)).length, groups.length);
}

export function courseProgress(
  categories: readonly HomeCategory[],
  progress: readonly ProgressEntry[],
): ProgressShare {
  let done = 0;
  let total = 0;
  for (const category of categories) {
    const part = sectionProgress(category, progress);
    done += part.done;
    total += part.total;
  }
  return share(done, total);
}

/** The percent as the language writes it ("40%", "٤٠٪"). */
export function formatPercent(percent: number, locale: string): string {
  try {
    return new Intl.NumberFormat(locale, { style: 'percent' }).format(percent / 100);
  } catch {
    return `${String(percent)}%`;
  }
}

/** The ids of the finished groups. */
export function finishedGroupIds(progress: readonly ProgressEntry[]): ReadonlySet<number> {
  const ids = new Set<number>();
  for (const entry of progress) {
    if (entry.type === FINISHED_GROUP && typeof entry.modelId === 'number') ids.add(entry.modelId);
  }
  return ids;
}

export interface FinishMoment<C> {
  readonly finished: C;
  /** The group this finish opened (closed before it, open now), when there is one. */
  readonly next: C | undefined;
}

/** The progress the map's rules read, from the finished groups alone (the home video watched). */
function asProgress(finished: ReadonlySet<number>): ProgressEntry[] {
  return [
    { type: HOME_VIDEO },
    ...[...finished].map((id) => ({ type: FINISHED_GROUP, modelId: id })),
  ];
}

/**
 * A group finished since `before`, with the group that finish opened, for the "group finished"
 * moment. A group that was open already (the second of the learning path) is not named.
 */
export function finishMoment<C extends MapChild>(
  categories: readonly MapParentOf<C>[],
  before: ReadonlySet<number>,
  now: ReadonlySet<number>,
): FinishMoment<C> | undefined {
  for (const [section, category] of categories.entries()) {
    const children = category.children ?? [];
    for (const [index, child] of children.entries()) {
      if (now.has(child.id) && !before.has(child.id)) {
        const openWith = (finished: ReadonlySet<number>, at: number) =>
          canOpen({
            parent: category,
            index: at,
            isFirst: section === 0,
            progress: asProgress(finished),
          });
        const next = children.find(
          (_candidate, at) => at > index && !openWith(before, at) && openWith(now, at),
        );
        return { finished: child, next };
      }
    }
  }
  return undefined;
}

/** A section as the moment reads it. */
export interface MapParentOf<C extends MapChild> {
  readonly type: string;
  readonly children?: readonly C[] | null | undefined;
}
