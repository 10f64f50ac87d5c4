/*
 * Opens the real dialogs on a real Navigator and checks what a user meets: roles, names, focus,
 * what closes them and what their promises resolve with. Each test mounts the root first, because
 * the dialogs are called without a navigator and reach the one under Application.navigatorKey.
 * Opening calls run inside act and their promises are kept or voided, not awaited there, since
 * they settle only when the dialog closes. The texts expected are mostly translation keys, such as
 * 'ok' or 'orvel_exit'.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Application } from '../navigation/application';
import { Navigator } from '../navigation/navigator';
import { pageRoute } from '../navigation/route';
import { backButton } from '../platform/back-button';
import { choose } from './choice-dialog';
import { confirm } from './confirm-dialog';
import { isErrorSheetOpen, setForbiddenRestart, showErrorDialog } from './error-sheet';
import { showFormDialog } from './form-dialog';
import { showProgress } from './progress-overlay';
import { showSuccessDialog } from './success-dialog';

/**
 * Must run before any dialog is opened: without a mounted navigator, confirm would answer false at
 * once and show nothing. The non-null assertion relies on render having attached the navigator's
 * state to the key.
 */
function mountRoot() {
  render(
    <Navigator
      navigatorKey={Application.navigatorKey}
      initialRoute={pageRoute(
        () => (
          <p>home</p>
        ),
        { name: 'home' },
      )}
    />,
  );
  return Application.navigatorKey.currentState!;
}

/**
 * Lists the stack from the bottom up, for example home and then progress while the overlay is
 * open.
 */
const routeNames = () => Application.navigatorKey.currentState!.routes.map((r) => r.name);

/**
 * The awaited empty promise gives work that the press starts in a microtask time to finish inside
 * act, so the assertions that follow see the updated stack.
 */
async function pressBack() {
  await act(async () => {
    backButton.press();
    await Promise.resolve();
  });
}

describe('error sheet', () => {
  it('shows one sheet for two errors in a row, and the next error after it closes', async () => {
    mountRoot();
    // Both errors are raised in one act, before the first sheet can be looked at, so the guard has
    // to hold from the first call on.
    act(() => {
      void showErrorDialog('first failure');
      void showErrorDialog('second failure');
    });
    expect(screen.getAllByTestId('error-sheet')).toHaveLength(1);
    expect(screen.getByText('first failure')).toBeVisible();
    expect(screen.queryByText('second failure')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'ok' }));
    expect(isErrorSheetOpen()).toBe(false);

    // Finding a single alertdialog with the third text shows two things: closing released the
    // guard, and the second error was dropped rather than queued to appear later.
    act(() => void showErrorDialog('third failure'));
    expect(screen.getByRole('alertdialog')).toHaveTextContent('third failure');
    // A tap beside the sheet dismisses it and clears the guard too.
    await userEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(isErrorSheetOpen()).toBe(false);
  });

  it('resolves when the sheet has closed, and at once when it shows nothing', async () => {
    mountRoot();
    // Collects the promises in the order they settle, which tells a call that showed nothing from
    // one that waits for its sheet.
    const settled: string[] = [];
    let shown: Promise<void> | undefined;
    act(() => {
      shown = showErrorDialog('failure').then(() => void settled.push('shown'));
      void showErrorDialog('dropped while one is open').then(() => void settled.push('dropped'));
      void showErrorDialog('').then(() => void settled.push('empty'));
    });
    // Lets the callbacks of the already settled promises run. The first sheet is still open, so
    // 'shown' must be missing from the list at this point.
    await act(async () => {
      await Promise.resolve();
    });
    expect(settled).toEqual(['dropped', 'empty']);
    await userEvent.click(screen.getByRole('button', { name: 'ok' }));
    await shown;
    expect(settled).toEqual(['dropped', 'empty', 'shown']);
  });

  it.each([
    ['an absent message', undefined],
    ['an empty message (a failure with nothing to show)', ''],
  ])('shows nothing for %s and keeps the guard clear', (_name, message) => {
    mountRoot();
    act(() => void showErrorDialog(message));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(isErrorSheetOpen()).toBe(false);
  });

  it('runs OK and Skip in the order of their sheets', async () => {
    mountRoot();
    const calls: string[] = [];
    // Each callback records the guard at the moment it runs, which makes the order visible: OK is
    // reported after its sheet has closed, Skip while its sheet is still open.
    const options = {
      okPressed: () => calls.push(`ok, sheet open: ${String(isErrorSheetOpen())}`),
      skipPressed: () => calls.push(`skip, sheet open: ${String(isErrorSheetOpen())}`),
    };
    act(() => void showErrorDialog('failure', options));
    await userEvent.click(screen.getByRole('button', { name: 'ok' }));
    act(() => void showErrorDialog('failure', options));
    await userEvent.click(screen.getByRole('button', { name: 'skip' }));
    expect(calls).toEqual(['ok, sheet open: false', 'skip, sheet open: true']);
  });

  it('answers "forbidden" with a sheet that only OK leaves, restarting on a new root page', async () => {
    const state = mountRoot();
    setForbiddenRestart(() => pageRoute(() => <p>restarted</p>, { name: 'main' }));
    // Puts a second page under the sheet. The final stack of only 'main' then proves that home and
    // lessons were both removed, not just the sheet.
    act(() => void state.push(pageRoute(() => <p>lessons</p>, { name: 'lessons' })));
    // The message 'forbidden' works as a code here: the sheet shows 'invalid_api_key' in its place
    // and offers no Skip.
    act(() => void showErrorDialog('forbidden'));

    const sheet = screen.getByRole('alertdialog');
    expect(within(sheet).getByText('invalid_api_key')).toBeVisible();
    expect(within(sheet).queryByRole('button', { name: 'skip' })).toBeNull();
    // The barrier tap and the back key are both tried before the one check, so the sheet has to
    // survive each of them.
    await userEvent.click(screen.getByTestId('modal-barrier'));
    await pressBack();
    expect(screen.getByRole('alertdialog')).toBeVisible();

    await userEvent.click(within(sheet).getByRole('button', { name: 'ok' }));
    expect(routeNames()).toEqual(['main']);
    expect(screen.getByText('restarted')).toBeVisible();
    expect(isErrorSheetOpen()).toBe(false);
  });
});

describe('confirm', () => {
  it.each([
    ['cancel', false],
    ['ok', true],
  ] as const)('yields %s → %s', async (button, expected) => {
    mountRoot();
    // Declared outside act so that the pending promise can be awaited after the click. Awaiting it
    // inside act would hang, as nothing would have pressed a button yet.
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm();
    });
    const dialog = screen.getByRole('alertdialog', { name: 'confirm' });
    expect(dialog).toHaveTextContent('orvel_exit');
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    // The answer alone would not show that the dialog's route is gone from the stack.
    expect(routeNames()).toEqual(['home']);
  });

  it('stays open on a barrier tap and yields false on the back key', async () => {
    mountRoot();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm('leave?');
    });
    // The same dialog first has to ignore the tap and then close on the back key, so the false can
    // only come from the key.
    await userEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('alertdialog')).toBeVisible();
    await pressBack();
    await expect(answer).resolves.toBe(false);
  });
});

describe('progress overlay', () => {
  it('is not closed by the back key or a tap, only by popping the top route', async () => {
    const state = mountRoot();
    let closed = false;
    act(() => {
      void showProgress().then(() => (closed = true));
    });
    await pressBack();
    await userEvent.click(screen.getByTestId('modal-barrier'));
    expect(routeNames()).toEqual(['home', 'progress']);
    // The route is there at once; its drawing follows with its code.
    expect(await screen.findByTestId('progress-overlay')).toBeVisible();

    act(() => void state.pop());
    // The flag is set in a callback of the overlay's promise, which may run after the pop's act
    // has returned, hence the polling.
    await vi.waitFor(() => {
      expect(closed).toBe(true);
    });
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });
});

describe('form dialog', () => {
  it('validates only on save and leaves closing to onSave', async () => {
    mountRoot();
    const saved: string[][] = [];
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showFormDialog({
        labels: ['first_name'],
        initialValues: ['Sara'],
        validators: [(text) => (text === '' ? 'enter_first_name' : null)],
        // Closes only on the second accepted save. The first one leaves the dialog to its own
        // devices, and it must still be open afterwards.
        onSave: (values, close) => {
          saved.push(values);
          if (saved.length === 2) close();
        },
      });
    });
    const field = screen.getByLabelText('first_name');
    await userEvent.clear(field);
    // The field is already empty and so invalid, yet no error may appear until save is pressed.
    expect(screen.queryByText('enter_first_name')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(screen.getByText('enter_first_name')).toBeVisible();
    // A rejected save must not reach onSave at all.
    expect(saved).toEqual([]);

    await userEvent.type(field, 'Noor');
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(screen.getByRole('dialog')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    // The same value twice shows that the typed text survives a save that does not close the
    // dialog.
    expect(saved).toEqual([['Noor'], ['Noor']]);
    await expect(result).resolves.toBe(true);
  });
});

/**
 * In order: the row's title, the opener, the role, the accessible name, the accessible description
 * and the name of the focused control.
 */
type Opened = [string, () => void, 'alertdialog' | 'dialog', string, string, string];

describe('the dialogs and sheets', () => {
  const form = (): void =>
    void showFormDialog({
      labels: ['first_name'],
      initialValues: [''],
      validators: [],
      title: 'change_name',
      onSave: () => undefined,
    });
  // A sheet with an empty title takes its message as its name and has no description, so the text
  // is not announced twice. For the choice, the focus belongs on 'last', index 1 of two.
  it.each<Opened>([
    // opened by, role, name, description, the control that takes the focus
    ['confirm', () => void confirm('leave?'), 'alertdialog', 'confirm', 'leave?', 'cancel'],
    [
      'choice',
      () =>
        void choose('keep?', 'two ways', [
          { id: 'a', label: 'first' },
          { id: 'b', label: 'last' },
        ]),
      'alertdialog',
      'keep?',
      'two ways',
      'last',
    ],
    [
      'success',
      () => void showSuccessDialog('saved', 'done'),
      'alertdialog',
      'done',
      'saved',
      'ok',
    ],
    ['form', form, 'dialog', 'change_name', '', 'first_name'],
    ['error sheet', () => void showErrorDialog('failure'), 'alertdialog', 'wrong', 'failure', 'ok'],
    [
      'untitled error sheet',
      () => void showErrorDialog('failure', { title: '' }),
      'alertdialog',
      'failure',
      '',
      'ok',
    ],
    [
      'forbidden sheet',
      () => void showErrorDialog('forbidden'),
      'alertdialog',
      'wrong',
      'invalid_api_key',
      'ok',
    ],
  ])('%s: named, described and focused', async (_, open, role, name, description, focused) => {
    // The rows never close what they open, so the successive error sheet rows also depend on the
    // guard not outliving its test.
    mountRoot();
    act(open);
    const dialog = screen.getByRole(role);
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleName(name);
    expect(dialog).toHaveAccessibleDescription(description);
    // The focus may arrive after the dialog has rendered, so it is polled for.
    await vi.waitFor(() => {
      expect(document.activeElement).toHaveAccessibleName(focused);
    });
    // A matching name could belong to a control elsewhere on the page; this ties the focus to the
    // dialog itself.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });
});
