import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Application } from '../navigation/application';
import { Navigator } from '../navigation/navigator';
import { pageRoute } from '../navigation/route';
import { backButton } from '../platform/back-button';
import {
  askAboutDownloads,
  askAboutQueuedProgress,
  type DownloadsLogoutAnswer,
  type QueuedLogoutAnswer,
} from './logout-prompt';
import { hideMessage, MessageBarHost } from './message-bar';

function mountRoot() {
  // The bar's text is module state and outlives a test. Without this, the message left by the
  // failed sending would still be up in the "discard" case, which expects no bar.
  act(() => {
    hideMessage();
  });
  // The navigator has to carry Application.navigatorKey, because dialogs find the root navigator
  // through it.
  render(
    <>
      <Navigator
        navigatorKey={Application.navigatorKey}
        initialRoute={pageRoute(
          () => (
            <p>home</p>
          ),
          { name: 'home' },
        )}
      />
      <MessageBarHost />
    </>,
  );
}

/** Queued progress whose sending succeeds or not; records what was asked of it. */
function queue(pending: number, sends: boolean) {
  // The same array is returned and written to by both methods, so a test sees calls made after it
  // took the reference.
  const calls: string[] = [];
  return {
    calls,
    progress: {
      pendingProgress: pending,
      flushProgress: () => {
        calls.push('flush');
        return Promise.resolve(sends);
      },
      discardProgress: () => {
        calls.push('discard');
        return Promise.resolve();
      },
    },
  };
}

describe('logging out with queued progress', () => {
  it('asks nothing when nothing is queued', async () => {
    mountRoot();
    const { progress, calls } = queue(0, true);
    expect(await askAboutQueuedProgress(progress)).toBe('none');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(calls).toEqual([]);
  });

  // Columns: the choice, whether sending works, the answer, the calls expected and the message
  // shown, null for none. In the second row flushProgress resolves false, so the answer turns to
  // 'stay' and the bar tells why.
  it.each<[string, boolean, QueuedLogoutAnswer, string[], string | null]>([
    ['send', true, 'logout', ['flush'], null],
    ['send', false, 'stay', ['flush'], 'logout_queued_not_sent'],
    ['discard', true, 'logout', ['discard'], null],
    ['stay', true, 'stay', [], null],
  ])('choosing "%s" (sending works: %s) answers %s', async (choice, sends, answer, did, told) => {
    mountRoot();
    const { progress, calls } = queue(2, sends);
    let result: Promise<QueuedLogoutAnswer> | undefined;
    // The promise is stored, not awaited: it settles only after a choice, so awaiting it here
    // would hang. When act returns, the dialog is drawn.
    act(() => {
      result = askAboutQueuedProgress(progress);
    });
    const dialog = screen.getByRole('alertdialog', { name: 'logout_queued_title' });
    expect(dialog).toHaveTextContent('logout_queued_message');
    await userEvent.click(screen.getByTestId(`choice-${choice}`));
    expect(await result).toBe(answer);
    expect(calls).toEqual(did);
    if (told) expect(screen.getByTestId('message-bar')).toHaveTextContent(told);
    else expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('the back key means stay', async () => {
    mountRoot();
    const { progress, calls } = queue(1, true);
    let result: Promise<QueuedLogoutAnswer> | undefined;
    act(() => {
      result = askAboutQueuedProgress(progress);
    });
    // The extra turn lets promise callbacks set off by the key run while still inside act.
    await act(async () => {
      backButton.press();
      await Promise.resolve();
    });
    expect(await result).toBe('stay');
    expect(calls).toEqual([]);
  });
});

describe('logging out with downloads on the device', () => {
  // With deletes false the deletion rejects, which leads askAboutDownloads into its catch: the
  // call is still recorded, but the answer is 'stay'.
  function kept(count: number, deletes: boolean) {
    const calls: string[] = [];
    return {
      calls,
      downloads: {
        count,
        deleteDownloads: () => {
          calls.push('delete');
          return deletes ? Promise.resolve() : Promise.reject(new Error('storage'));
        },
      },
    };
  }

  it('asks nothing without downloads', async () => {
    mountRoot();
    const { downloads, calls } = kept(0, true);
    expect(await askAboutDownloads(downloads)).toBe('none');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(calls).toEqual([]);
  });

  // 'back' is no button of the dialog; it makes the case press the back key, which must answer
  // like 'stay' and delete nothing.
  it.each<[string, boolean, DownloadsLogoutAnswer | 'back', string[], string | null]>([
    ['keep', true, 'keep', [], null],
    ['delete', true, 'delete', ['delete'], null],
    ['delete', false, 'stay', ['delete'], 'downloads_storage_failed'],
    ['stay', true, 'stay', [], null],
    ['back', true, 'stay', [], null],
  ])(
    'choosing "%s" (deleting works: %s) answers %s',
    async (choice, deletes, answer, did, told) => {
      mountRoot();
      const { downloads, calls } = kept(2, deletes);
      let result: Promise<DownloadsLogoutAnswer> | undefined;
      act(() => {
        result = askAboutDownloads(downloads);
      });
      const dialog = screen.getByRole('alertdialog', { name: 'logout_downloads_title' });
      expect(dialog).toHaveTextContent('logout_downloads_message');
      if (choice === 'back') {
        await act(async () => {
          backButton.press();
          await Promise.resolve();
        });
      } else {
        await userEvent.click(screen.getByTestId(`choice-${choice}`));
      }
      expect(await result).toBe(answer);
      // Checked after the answer has arrived, when any deletion has already been called and
      // settled.
      expect(calls).toEqual(did);
      if (told) expect(screen.getByTestId('message-bar')).toHaveTextContent(told);
      else expect(screen.queryByTestId('message-bar')).toBeNull();
    },
  );
});
