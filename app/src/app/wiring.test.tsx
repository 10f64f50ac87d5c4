/*
 * Starts the whole app offline on a fake platform and fires the network hooks, to check what the
 * app hands the network layer: the entry screen on an expired session, and the connectivity sheet
 * on a timeout. The first two tests call the hooks directly; the last lets a real request time out
 * against a local server. Each waits for the offline page first, so the hooks are installed and
 * the root navigator is mounted.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Application } from '../navigation/application';
import { ENDPOINTS } from '../network/endpoints';
import { networkHooks } from '../network/hooks';
import { NaviqErrorHandler } from '../network/naviq-error-handler';
import { describeFailure, Network } from '../network/network';
import { startTestServer } from '../network/testing/http-test-server';
import { installFakePlatform } from '../platform/fakes';
import { log, logError, redact } from '../platform/log';
import { MyApp } from './my-app';

/**
 * Without a `timeoutMs` the options object stays empty rather than carrying an undefined value.
 */
function startOffline(baseUrl = 'http://127.0.0.1:9/api/v1/admin', timeoutMs?: number) {
  const platform = installFakePlatform({ locale: 'en' });
  platform.connectivity = ['none'];
  Network.configureForTests(baseUrl, timeoutMs === undefined ? {} : { timeoutMs });
  render(<MyApp />);
}

describe('wiring of the lower layers', () => {
  it('shows the entry screen alone when the session expires', async () => {
    startOffline();
    await screen.findByTestId('no-internet');
    act(() => {
      networkHooks().onSessionExpired();
    });
    expect(document.querySelector('[data-route="entry"]')).toHaveAttribute('data-current', 'true');
    // The entry route is pushed with a predicate that answers false for every older route, so
    // nothing is left beneath it to go back to.
    expect(Application.navigatorKey.currentState!.routes.map((r) => r.name)).toEqual(['entry']);
  });

  it('answers a timeout with the connectivity sheet, untitled', async () => {
    startOffline();
    await screen.findByTestId('no-internet');
    act(() => {
      networkHooks().onTimeout('Please check your internet connection');
    });
    // The sheet's code loads on its first showing.
    const sheet = await screen.findByTestId('error-sheet');
    expect(sheet).toHaveTextContent('Please check your internet connection');
    // The hook passes a blank title, which must leave out the heading element rather than draw an
    // empty one.
    expect(sheet.querySelector('h2')).toBeNull();
  });

  it('shows one connectivity sheet per timed-out request, and none when the failure is logged', async () => {
    // The server takes the post but does not answer it, so the client's limit of 100 ms ends the
    // request.
    const server = await startTestServer({ 'POST userdata': { hang: true } });
    try {
      startOffline(server.baseUrl, 100);
      await screen.findByTestId('no-internet');

      // An answer post that times out and that nothing but the log looks at.
      const failure = await Network.client.post(ENDPOINTS.userData, {}).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(NaviqErrorHandler);
      await waitFor(() => {
        expect(screen.getAllByTestId('error-sheet')).toHaveLength(1);
      });
      await userEvent.click(screen.getByRole('button', { name: /ok/i }));
      await waitFor(() => {
        expect(screen.queryAllByTestId('error-sheet')).toHaveLength(0);
      });

      act(() => {
        // Logging, redacting and reading the failure as text must have no side effect: the sheet
        // belongs to the timeout, not to whoever looks at the error. The calls run inside act, so
        // a sheet they opened at once would be drawn before the check.
        log('answer not saved', failure);
        logError('answer not saved', failure, describeFailure(failure), redact(failure));
        const read = failure as NaviqErrorHandler;
        logError(String(read), read.message, read.stack);
      });
      expect(screen.queryAllByTestId('error-sheet')).toHaveLength(0);
    } finally {
      await server.close();
    }
  });
});
