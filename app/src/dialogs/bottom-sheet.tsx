// Generic modal sheets from the bottom of the screen, on the root navigator.
import type { ReactNode } from 'react';
import { useRoute } from '../navigation/navigator';
import { modalRoute } from '../navigation/route';
import { useDragToDismiss } from './parts';
import { rootNavigator } from './root-navigator';
import styles from './dialogs.module.css';

export interface BottomSheetOptions {
  /** A tap beside the sheet, a drag down and the back key close it (default true). */
  readonly dismissible?: boolean | undefined;
  readonly name?: string | undefined;
  /** Accessible name of the sheet. */
  readonly label?: string | undefined;
  readonly className?: string | undefined;
}

/**
 * Opens `render()` in a dark sheet; resolves with the value the sheet is popped with. The content
 * closes it with useRoute(): `navigator.removeRoute(route, value)`.
 */
export async function showBottomSheet<R = unknown>(
  render: () => ReactNode,
  options: BottomSheetOptions = {},
): Promise<R | undefined> {
  const navigator = rootNavigator();
  if (!navigator) return undefined;
  const dismissible = options.dismissible ?? true;
  return navigator.push<R>(
    modalRoute(
      () => (
        <BottomSheet dismissible={dismissible} label={options.label} className={options.className}>
          {render()}
        </BottomSheet>
      ),
      {
        name: options.name,
        barrierDismissible: dismissible,
        barrierColor: 'rgb(0 0 0 / 0.54)',
        onWillPop: dismissible ? undefined : () => false,
      },
    ),
  );
}

/** The option sheet of the profile: rows in a dark sheet named "BottomSheet". */
export function showCustomBottomSheet(rows: ReactNode, label?: string): Promise<unknown> {
  return showBottomSheet(() => rows, { name: 'BottomSheet', label });
}

function BottomSheet({
  children,
  dismissible,
  label,
  className,
}: {
  children: ReactNode;
  dismissible: boolean;
  label: string | undefined;
  className: string | undefined;
}) {
  const { route, navigator } = useRoute();
  const drag = useDragToDismiss(() => navigator.removeRoute(route), dismissible);
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      className={[styles.bottomSheet, className].filter(Boolean).join(' ')}
      style={drag.style}
      data-testid="bottom-sheet"
      {...drag.handlers}
    >
      {children}
    </section>
  );
}
