/*
 * Exercises the cache dialog through its props, with promises standing in for the real storage, so
 * each test decides when a size arrives or a clear fails. Most tests render the dialog, let its
 * promise callbacks run inside act so that React applies the state changes, and then read the
 * screen or the recorded callbacks. The size line is checked separately as plain text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheManagementDialog, cacheSizeLine } from './cache-dialog';
import { setLogQuiet } from '../platform/log';

beforeEach(() => {
  setLogQuiet(true);
});

/**
 * Hands out a promise together with its own resolve and reject. The executor runs synchronously,
 * so both variables are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// The megabytes are whole numbers: 1,572,864 bytes is 1.5 × 1,048,576 and reads as 2, so the
// fraction is not simply cut off.
describe('cacheSizeLine', () => {
  it.each([
    [0, 'حجم الذاكرة المؤقتة: 0 ميجابايت'],
    [1_572_864, 'حجم الذاكرة المؤقتة: 2 ميجابايت'],
  ])('reads %i bytes as %s', (bytes, text) => {
    expect(cacheSizeLine(bytes)).toBe(text);
  });
});

describe('CacheManagementDialog', () => {
  it('shows a spinner until the size arrives, then the size line', async () => {
    const size = deferred<number>();
    render(
      <CacheManagementDialog
        getCacheSize={() => size.promise}
        clearCache={() => Promise.resolve()}
        onClose={vi.fn()}
        onCleared={vi.fn()}
      />,
    );
    expect(screen.getByRole('dialog')).toHaveAccessibleName('إدارة ذاكرة التخزين المؤقت للفيديو');
    expect(screen.getByRole('status')).toBeInTheDocument();
    // The dialog attached its handler to this promise first, so its state is set before the await
    // here continues, still inside act.
    await act(async () => {
      size.resolve(1_048_575);
      await size.promise;
    });
    expect(screen.getByTestId('cache-size').textContent).toBe('حجم الذاكرة المؤقتة: 1 ميجابايت');
  });

  it('keeps the spinner when the size cannot be read', async () => {
    const size = deferred<number>();
    render(
      <CacheManagementDialog
        getCacheSize={() => size.promise}
        clearCache={() => Promise.resolve()}
        onClose={vi.fn()}
        onCleared={vi.fn()}
      />,
    );
    await act(async () => {
      size.reject(new Error('no cache storage'));
      await size.promise.catch(() => undefined);
    });
    expect(screen.queryByTestId('cache-size')).toBeNull();
    expect(screen.getByRole('status')).toBeInTheDocument();
  });

  // Clicking calls clearCache at once; the two callbacks follow only after its promise settles,
  // hence the extra microtask inside act.
  it('clears, then closes and tells the learner', async () => {
    const order: string[] = [];
    render(
      <CacheManagementDialog
        getCacheSize={() => Promise.resolve(0)}
        clearCache={() => {
          order.push('clear');
          return Promise.resolve();
        }}
        onClose={() => order.push('close')}
        onCleared={() => order.push('message')}
      />,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'مسح الذاكرة المؤقتة' }));
      await Promise.resolve();
    });
    expect(order).toEqual(['clear', 'close', 'message']);
  });

  it('stays open without a message when clearing fails', async () => {
    const onClose = vi.fn();
    const onCleared = vi.fn();
    render(
      <CacheManagementDialog
        getCacheSize={() => Promise.resolve(0)}
        clearCache={() => Promise.reject(new Error('busy'))}
        onClose={onClose}
        onCleared={onCleared}
      />,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'مسح الذاكرة المؤقتة' }));
      await Promise.resolve();
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(onCleared).not.toHaveBeenCalled();
  });

  it('closes with the cancel button', () => {
    const onClose = vi.fn();
    render(
      <CacheManagementDialog
        getCacheSize={() => Promise.resolve(0)}
        onClose={onClose}
        onCleared={vi.fn()}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The expected line is the bare translation key. It holds no {size}, so the replacement changes
  // nothing and the 5 megabytes do not appear in it.
  it('shows the downloads apart from the video cache, and only when there are some', async () => {
    for (const [bytes, line] of [
      [0, null],
      [5 * 1_048_576, 'downloads_in_cache_dialog'],
    ] as const) {
      const { unmount } = render(
        <CacheManagementDialog
          getCacheSize={() => Promise.resolve(1_048_576)}
          getDownloadsSize={() => Promise.resolve(bytes)}
          onClose={vi.fn()}
          onCleared={vi.fn()}
        />,
      );
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.getByTestId('cache-size').textContent).toBe('حجم الذاكرة المؤقتة: 1 ميجابايت');
      expect(screen.queryByTestId('cache-downloads-size')?.textContent ?? null).toBe(line);
      // The next round renders into the same document, where a leftover dialog would make
      // getByTestId find two elements and throw.
      unmount();
    }
  });
});
