// The error sheet. Only one is ever open: an error arriving meanwhile is dropped. The message
// "forbidden" (a rejected access key) gets a sheet that cannot be dismissed and whose OK starts the
// app again from its root page.
import { Application } from '../navigation/application';
import { useRoute } from '../navigation/navigator';
import { modalRoute, type Route, type RouteSpec } from '../navigation/route';
import { logError } from '../platform/log';
import { DialogFrame, type DialogFrameProps } from './dialog-frame';
import { RaisedButton, useDragToDismiss } from './parts';
import { rootNavigator } from './root-navigator';
import { t } from './texts';
import styles from './dialogs.module.css';

export interface ErrorDialogOptions {
  /** Defaults to the translation of "wrong"; an empty text shows no title. */
  readonly title?: string | undefined;
  readonly okPressed?: (() => void) | undefined;
  readonly skipPressed?: (() => void) | undefined;
}

// The guard: the open sheet's route. It counts as closed the moment the route leaves the stack.
let openSheet: Route | null = null;
let restartRoute: (() => RouteSpec) | null = null;

/** True while an error sheet is open. */
export function isErrorSheetOpen(): boolean {
  if (openSheet === null || openSheet.isCompleted) return false;
  // A sheet of a root navigator that has gone (the app was mounted again) is not open either.
  return Application.navigatorKey.currentState?.routes.includes(openSheet) ?? false;
}

/** The root gives the route of a fresh root page (named "main"), opened by the forbidden sheet. */
export function setForbiddenRestart(route: () => RouteSpec): void {
  restartRoute = route;
}

export const ERROR_SHEET_ROUTE = 'errorSheet';

/** Shows the error sheet; resolves when it has closed (at once when nothing is shown). */
export function showErrorDialog(
  message: string | null | undefined,
  options: ErrorDialogOptions = {},
): Promise<void> {
  if (isErrorSheetOpen()) return Promise.resolve();
  // An empty text is what a failure with nothing to show carries: show nothing, as for absent.
  if (message === null || message === undefined || message === '') return Promise.resolve();
  const navigator = rootNavigator();
  if (!navigator) return Promise.resolve();

  const title = options.title ?? t('wrong');
  const forbidden = message === 'forbidden';
  const closed = navigator.push(
    modalRoute(
      () =>
        forbidden ? (
          <ForbiddenSheet title={title} skip={options.skipPressed} />
        ) : (
          <ErrorSheet
            title={title}
            message={message}
            ok={options.okPressed}
            skip={options.skipPressed}
          />
        ),
      {
        name: ERROR_SHEET_ROUTE,
        barrierDismissible: !forbidden,
        barrierColor: 'rgb(0 0 0 / 0.54)',
        // The forbidden sheet leads back to the start only; the back key cannot bypass it.
        onWillPop: forbidden ? () => false : undefined,
      },
    ),
  );
  openSheet = navigator.topRoute ?? null;
  return closed.then(() => undefined);
}

/**
 * The sheet's frame: its title (none when empty), its message, its OK and, when the caller gave
 * one, its skip, which runs before the sheet closes.
 */
function SheetFrame({
  title,
  message,
  onOk,
  skip,
  ...section
}: Omit<DialogFrameProps, 'className' | 'testId' | 'title' | 'message' | 'actions' | 'children'> & {
  readonly title: string;
  readonly message: string;
  readonly onOk: () => void;
  readonly skip: (() => void) | undefined;
}) {
  const { route, navigator } = useRoute();
  return (
    <DialogFrame
      className={styles.errorSheet}
      testId="error-sheet"
      title={title}
      titleClassName={styles.sheetTitle}
      message={message}
      messageClassName={styles.sheetMessage}
      actionsClassName={styles.buttonRow}
      actions={
        <>
          <RaisedButton autoFocus onClick={onOk}>
            {t('ok')}
          </RaisedButton>
          {skip && (
            <RaisedButton
              onClick={() => {
                skip();
                navigator.removeRoute(route);
              }}
            >
              {t('skip')}
            </RaisedButton>
          )}
        </>
      }
      {...section}
    />
  );
}

interface SheetProps {
  readonly title: string;
  readonly skip: (() => void) | undefined;
}

function ErrorSheet({
  title,
  message,
  ok,
  skip,
}: SheetProps & { message: string; ok: (() => void) | undefined }) {
  const { route, navigator } = useRoute();
  const close = () => navigator.removeRoute(route);
  const drag = useDragToDismiss(close, true);
  return (
    <SheetFrame
      title={title}
      message={message}
      onOk={() => {
        close();
        ok?.();
      }}
      skip={skip}
      style={drag.style}
      {...drag.handlers}
    />
  );
}

function ForbiddenSheet({ title, skip }: SheetProps) {
  const { route, navigator } = useRoute();
  return (
    <SheetFrame
      title={title}
      message={t('invalid_api_key')}
      onOk={() => {
        if (!restartRoute) {
          logError('no restart route for the forbidden sheet');
          navigator.removeRoute(route);
          return;
        }
        // Removing every route also closes this sheet, which clears the guard.
        void navigator.pushAndRemoveUntil(restartRoute(), () => false);
      }}
      skip={skip}
      data-forbidden=""
    />
  );
}
