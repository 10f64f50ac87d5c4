// The page frame every signed-in page uses: an app bar, a body and the side drawer. The app bar's
// menu button finds the drawer through the context; code outside the page reaches it through a
// GlobalKey (Application.scaffoldKey on the home page).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useWillPop } from '../../navigation/navigator';
import type { GlobalKey } from '../../navigation/navigator-state';
import type { ScaffoldHandle } from '../../navigation/application';
import { utils } from '../../utils';
import styles from './scaffold.module.css';

/**
 * One object serves both ways in: the context for components inside the frame and the key for code
 * outside it.
 */
export interface ScaffoldState {
  readonly hasDrawer: boolean;
  readonly isDrawerOpen: boolean;
  readonly openDrawer: () => void;
  readonly closeDrawer: () => void;
}

const ScaffoldContext = createContext<ScaffoldState | null>(null);

/** The frame around the calling component, or null outside one. */
export function useScaffold(): ScaffoldState | null {
  return useContext(ScaffoldContext);
}

export interface ScaffoldProps {
  readonly appBar?: ReactNode;
  readonly drawer?: ReactNode;
  readonly background?: string;
  /**
   * Filled while the scaffold is mounted and emptied when it goes, so its holder must expect null.
   */
  readonly scaffoldKey?: GlobalKey<ScaffoldHandle>;
  readonly className?: string;
  readonly testId?: string;
  readonly children?: ReactNode;
}

/** Lets code outside the page open and close the drawer; returns the release. */
function lendHandle(key: GlobalKey<ScaffoldHandle>, state: ScaffoldState): () => void {
  key.current = state;
  return () => {
    // Clears the key only if it still holds this very state. When another scaffold has taken the
    // same key in the meantime, a late release must not wipe out the newer handle.
    if (key.current === state) key.current = null;
  };
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function Scaffold({
  appBar,
  drawer,
  background,
  scaffoldKey,
  className,
  testId,
  children,
}: ScaffoldProps) {
  const [open, setOpen] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  // The element that had the focus when the drawer opened, kept in a ref because changing it needs
  // no render.
  const opener = useRef<HTMLElement | null>(null);
  const hasDrawer = drawer !== undefined && drawer !== null;

  // Does nothing on a page without a drawer. The focus is noted before the state changes, since
  // the body becomes inert once the drawer is open and can no longer hold it.
  const openDrawer = useCallback(() => {
    if (!hasDrawer) return;
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setOpen(true);
  }, [hasDrawer]);
  const closeDrawer = useCallback(() => {
    setOpen(false);
  }, []);

  // Keeps its identity until one of the values changes; otherwise each render would update every
  // reader of the context and lend the key anew.
  const state = useMemo<ScaffoldState>(
    () => ({ hasDrawer, isDrawerOpen: open, openDrawer, closeDrawer }),
    [hasDrawer, open, openDrawer, closeDrawer],
  );

  useEffect(() => {
    if (scaffoldKey) return lendHandle(scaffoldKey, state);
  }, [scaffoldKey, state]);

  // The back action closes an open drawer before it may leave the page.
  useWillPop(() => {
    // Returning false keeps the page for this back action. The guard is tied to `open`, so with
    // the drawer closed it does not stand in the way.
    setOpen(false);
    return false;
  }, open);

  // Moves the focus into the panel on opening and back to the opener on closing. By the time the
  // effect runs the body is no longer inert, so it can take the focus again. On the first mount
  // there is no opener and nothing moves.
  useEffect(() => {
    if (open) {
      panel.current?.focus({ preventScroll: true });
      return;
    }
    const previous = opener.current;
    opener.current = null;
    // The opener may have been removed from the page while the drawer was open.
    if (previous?.isConnected) previous.focus({ preventScroll: true });
  }, [open]);

  // Escape closes the drawer and stops there, so handlers further up do not see the key. Tab is
  // taken over only at the two ends; between them the browser moves the focus itself.
  const trapTab = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    // Collected at each key press, so the ends stay right when the drawer's content changes.
    const items = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items.at(-1);
    if (!first || !last) return;
    const active = document.activeElement;
    // The panel itself has the focus right after opening, so Shift+Tab from it must wrap as well.
    // With `DrawerApp` it jumps from the panel or the account button to the logout link.
    if (event.shiftKey && (active === first || active === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // The cast is needed because the style type knows no custom properties. Without a background the
  // property is left unset.
  const style = background ? ({ '--scaffold-background': background } as CSSProperties) : undefined;

  return (
    <ScaffoldContext value={state}>
      <div
        className={[styles.scaffold, className].filter(Boolean).join(' ')}
        style={style}
        data-testid={testId}
      >
        <div className={styles.body} inert={open} aria-hidden={open || undefined}>
          {appBar}
          {children}
        </div>
        {hasDrawer && open && (
          <div className={styles.drawerLayer} data-testid="drawer-layer">
            <button
              type="button"
              className={styles.barrier}
              aria-label={utils.t('close_menu')}
              tabIndex={-1}
              onClick={closeDrawer}
            />
            <div
              ref={panel}
              className={styles.drawer}
              role="dialog"
              aria-modal="true"
              aria-label={utils.t('menu')}
              tabIndex={-1}
              onKeyDown={trapTab}
              data-testid="drawer"
            >
              {drawer}
            </div>
          </div>
        )}
      </div>
    </ScaffoldContext>
  );
}
