// One section of the home page: the main category's title, its row of group diamonds with their
// locks, and beneath it the section's own navigator, in which the chosen group opens inline.
import { useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import type { CategoryModel } from '../../models';
import { showErrorDialog } from '../../dialogs/error-sheet';
import { Navigator } from '../../navigation/navigator';
import type { NavigatorKey } from '../../navigation/navigator-state';
import { groupAddress, takeGroupStep } from '../../navigation/addresses';
import { isFirst as isFirstRoute, pageRoute } from '../../navigation/route';
import { log } from '../../platform/log';
import { NAVIQ_APP } from '../../state/progress-types';
import { stores, useCore, useSelect } from '../../state/stores';
import { t } from '../../state/translate';
import { DiamondShape } from '../../ui/diamond-shape';
import { DownloadRing } from '../downloads/download-control';
import { LessonsScreen } from '../lessons/lessons-screen';
import { TextScreen } from '../lessons/text-screen';
import { canOpen, showsLock, tapOutcome, type ChildPlace } from '../locks/category-rules';
import { LockIcon, TickIcon } from './icons';
import { ProgressMeter } from './progress-meter';
import { isGroupFinished, sectionProgress } from './progress-rules';
import {
  closeOpenPanel,
  forgetPanel,
  isOpenPanel,
  onOpenGroupRequest,
  panelSelection,
  selectPanel,
} from './panel-selection';
import { useIsMobile } from './responsive-builder';
import styles from './parent-categories.module.css';

/** What the map needs of the home video: pause it under a panel, let it play on under a sheet. */
export interface HomeVideoHandle {
  pause(): Promise<void>;
  play(): Promise<void>;
  readonly isPlaying: boolean;
}

export interface ParentCategoriesProps {
  readonly category: CategoryModel;
  /**
   * Null when there is no home video to act on; pausing and resuming are then skipped.
   */
  readonly controller: HomeVideoHandle | null;
  /**
   * Goes to the lock rules together with the group's index. The route test is imported as
   * isFirstRoute because this prop would hide it under its own name.
   */
  readonly isFirst: boolean;
  /**
   * Compared by identity in panelSelection to tell the sections apart, so each section needs its
   * own key and must keep it across renders.
   */
  readonly navigatorKey: NavigatorKey;
}

/** The panel opens this long after the tap, once the old one has gone. */
export const PANEL_OPEN_DELAY_MS = 500;

/**
 * Bottom route of the section's navigator, which draws nothing: closing a panel pops back to it,
 * and the next panel is pushed on top.
 */
const EMPTY_PANEL = pageRoute(() => null, { name: 'empty', transition: 'none' });

/**
 * Where matchMedia is missing the answer is true, so the scroll to an opened panel jumps instead
 * of gliding.
 */
function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : true;
}

/**
 * Only the message about unfinished previous lessons gains a second part: with a previous group
 * titled Safety the text ends in «Safety». The first group of a section has no previous title, so
 * its translated message stands alone.
 */
function refusalText(message: string, previousGroup: string | undefined): string {
  if (message !== 'complete_previous_lessons' || !previousGroup) return t(message);
  return `${t(message)} ${t('finish_group_named')} «${previousGroup}»`;
}

export function ParentCategories({
  category,
  controller,
  isFirst,
  navigatorKey,
}: ParentCategoriesProps): ReactNode {
  const core = useCore();
  const select = useSelect();
  const isMobile = useIsMobile();
  // panelSelection is a plain object that React does not watch, so the handlers that change it ask
  // for a redraw themselves; data-panel-open would otherwise keep its old value.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const sectionRef = useRef<HTMLElement>(null);
  // Openings still waiting for their delay; there can be more than one when another group is
  // tapped before the first delay has run out.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Unmounting cancels the waiting openings, so no timer pushes a route or scrolls for a section
    // that is gone.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const children = category.children ?? [];
  const progress = core.userData;
  const diamondSize = isMobile ? 90 : 95;

  const pauseHomeVideo = () => {
    if (controller) void controller.pause();
  };

  // Pushes the group's page onto the section's navigator, choosing the screen by the group's type.
  // If the key has no navigator state at that moment, nothing is pushed.
  const navigationScreen = (child: CategoryModel, key: NavigatorKey) => {
    const navigator = key.currentState;
    if (!navigator) return;
    void navigator.push(
      pageRoute(
        () =>
          child.type === 'text_content' ? (
            <TextScreen category={child} />
          ) : (
            <LessonsScreen category={child} />
          ),
        {
          name: 'panel',
          address: groupAddress(child.id),
          // The back key closes the panel the way a second tap does.
          onWillPop: () => {
            // No rebuild is needed here: closeOpenPanel sets the selected category to "", which
            // redraws the sections.
            closeOpenPanel();
            return false;
          },
        },
      ),
    );
  };

  // A tap works as a toggle. If the group's panel is already the open one, it is popped and
  // forgotten; otherwise the selection moves at once and the page follows after the delay. For
  // example, with A open in one section, tapping B in another pops A, records B with this key, and
  // pushes B 500 ms later. Tapping B once more within that time forgets it, so the timer finds
  // another state and pushes nothing.
  const openLessonScreen = (child: CategoryModel, key: NavigatorKey) => {
    if (isOpenPanel(child.title, key)) {
      key.currentState?.popUntil(isFirstRoute);
      stores().select.setCategory(null);
      forgetPanel();
      rebuild();
      return;
    }
    // The titles can match while the keys differ, when another section has a group of the same
    // title. The highlight goes by title alone, so it is then left as it is.
    if (panelSelection.openCategoryTitle !== child.title) select.setCategory(child.title);
    // Whatever panel is open, in whichever section, goes before the new one comes.
    panelSelection.openPanelKey?.currentState?.popUntil(isFirstRoute);
    // Must follow the pop above, which reads the old key: stored earlier, the new key would make
    // this section's navigator pop and leave another section's panel standing.
    selectPanel(child.title, key);
    rebuild();
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // A later tap may have chosen another panel meanwhile.
      if (!isOpenPanel(child.title, key)) return;
      navigationScreen(child, key);
      sectionRef.current?.scrollIntoView({
        behavior: prefersReducedMotion() ? 'auto' : 'smooth',
        block: 'start',
      });
      rebuild();
    }, PANEL_OPEN_DELAY_MS);
    timers.current.add(timer);
  };

  const open = (child: CategoryModel) => {
    pauseHomeVideo();
    openLessonScreen(child, navigatorKey);
  };

  // Shared by the diamond, its caption and the requests from elsewhere on the page, so they all
  // obey tapOutcome. Progress is read from core at the tap, and an index without a group does
  // nothing.
  const onTap = (index: number, quiet = false) => {
    const child = children[index];
    if (!child) return;
    const place: ChildPlace = { parent: category, index, isFirst, progress: core.userData };
    const outcome = tapOutcome(place);
    // openAddressed holds the lesson step before it asks for the group, so a request that fails
    // here has to take the step back, or it would remain for a later opening. A notice counts as
    // not open too, since it needs a dialog.
    if (quiet && outcome.kind !== 'open') {
      // An address of a group that does not open at once leaves the learner on the home page.
      takeGroupStep(child.id);
      return;
    }
    // Handled ahead of the switch so that the home video is not touched. The string has to match
    // the rule's spelling exactly; otherwise the case would fall to the general refusal, which
    // pauses the video.
    if (outcome.kind === 'refuse' && outcome.message === 'admin_locked_meassage') {
      void showErrorDialog(t(outcome.message), { title: t('note') });
      return;
    }
    // Read before the switch, because the refusal case pauses the video first and could no longer
    // tell whether it had been playing.
    const wasPlaying = controller?.isPlaying ?? false;
    switch (outcome.kind) {
      // Opens nothing by itself: skipping opens the tapped group, while OK opens the first group
      // of the section. The entry is posted as the dialog appears, whichever button follows.
      case 'notice': {
        const first = children[0];
        void core.postUserData(NAVIQ_APP);
        void showErrorDialog(t('alert_show_naviqapp'), {
          title: t('note'),
          skipPressed: () => {
            open(child);
          },
          okPressed: () => {
            if (first) open(first);
          },
        });
        return;
      }
      case 'open':
        open(child);
        return;
      case 'refuse':
        pauseHomeVideo();
        // Guidance rather than a failure: a neutral title, and the group to finish by name.
        void showErrorDialog(refusalText(outcome.message, children[index - 1]?.title), {
          title: t('note'),
        });
        // The home video goes on playing under the sheet.
        if (wasPlaying && controller) {
          // Nothing awaits this promise, so a rejection is caught and logged here rather than left
          // unhandled.
          controller.play().catch((error: unknown) => {
            log('home video could not resume', error);
          });
        }
        return;
    }
  };

  // A request from elsewhere on the page (the "continue" card) to open one of this section's
  // groups goes through the same tap rules.
  const latestTap = useRef(onTap);
  // The request listener is subscribed once per category, so it reaches the newest onTap, with its
  // current progress and controller, through this ref. A layout effect runs before the
  // subscription effect below, which matters because subscribing can deliver a waiting request
  // immediately.
  useLayoutEffect(() => {
    latestTap.current = onTap;
  });
  useEffect(
    () =>
      onOpenGroupRequest(({ groupId, quiet }) => {
        const index = (category.children ?? []).findIndex((child) => child.id === groupId);
        // False lets the request travel on to the next section's listener.
        if (index < 0) return false;
        latestTap.current(index, quiet);
        // True even when the tap rules refused the group: the request has been dealt with and must
        // not be kept waiting.
        return true;
      }),
    [category],
  );

  return (
    <section
      ref={sectionRef}
      className={styles.section}
      aria-labelledby={`section-title-${String(category.id)}`}
      data-section-id={category.id}
      data-first-section={isFirst ? 'true' : 'false'}
    >
      <div className={styles.card}>
        <h2 id={`section-title-${String(category.id)}`} className={styles.title}>
          {category.title}
        </h2>
        {sectionProgress(category, progress).total > 0 && (
          <ProgressMeter
            label={t('section_progress')}
            share={sectionProgress(category, progress)}
            testId="section-progress"
          />
        )}
        {category.children && (
          <ul className={styles.row} data-wide={isMobile ? undefined : ''}>
            {children.map((child, index) => {
              const place: ChildPlace = { parent: category, index, isFirst, progress };
              const locked = showsLock(place);
              const selected = select.isSelectCategory(child.title);
              // A lock outranks a finish: a finished group that shows a lock gets neither the tick
              // nor the finished label.
              const done = !locked && isGroupFinished(progress, child.id);
              const label = locked
                ? `${child.title}, ${t('locked_group')}`
                : done
                  ? `${child.title}, ${t('group_finished')}`
                  : child.title;
              return (
                <li
                  key={child.id}
                  className={styles.item}
                  style={{ inlineSize: diamondSize + 40 }}
                  data-group-id={child.id}
                  data-group-title={child.title}
                  data-locked={locked ? 'true' : 'false'}
                  data-may-open={canOpen(place) ? 'true' : 'false'}
                  data-selected={selected ? 'true' : 'false'}
                  data-finished={done ? 'true' : 'false'}
                >
                  <div className={styles.diamondBox}>
                    <DiamondShape
                      image={child.icon ?? null}
                      size={diamondSize}
                      selected={selected}
                      label={label}
                      onPress={() => {
                        onTap(index);
                      }}
                      className={styles.diamond}
                    />
                    {locked && <LockIcon size={26} className={styles.lock} />}
                    <DownloadRing groupId={child.id} onCard />
                    {done && (
                      <span className={styles.finished} data-testid="group-finished-mark">
                        <TickIcon size={26} />
                      </span>
                    )}
                  </div>
                  {/* The caption is part of the target for the finger; the diamond's button is the
                      one control that keyboards and screen readers reach. */}
                  <span
                    className={styles.caption}
                    aria-hidden="true"
                    data-testid="group-caption"
                    onClick={() => {
                      onTap(index);
                    }}
                  >
                    {child.title}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <div className={styles.strip} aria-hidden="true" />
      <div
        className={styles.panel}
        data-panel-open={panelSelection.openPanelKey === navigatorKey ? 'true' : 'false'}
      >
        <Navigator navigatorKey={navigatorKey} initialRoute={EMPTY_PANEL} />
      </div>
      <div className={styles.strip} aria-hidden="true" />
    </section>
  );
}
