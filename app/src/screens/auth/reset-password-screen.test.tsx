/*
 * Drives the password recovery page through a real navigator, real stores and the network layer,
 * with a local test server and a fake platform behind them. Each test scripts the server's reply,
 * pushes the page over a stub entry route, types as a learner would, and reads back the error
 * texts and the requests that arrived. The server is new for each test, and the network layer has
 * to be pointed at it before the page sends anything.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../navigation/application';
import { Navigator } from '../../navigation/navigator';
import { pageRoute } from '../../navigation/route';
import { Network } from '../../network/network';
import { startTestServer, type TestServer } from '../../network/testing/http-test-server';
import { installFakePlatform } from '../../platform/fakes';
import { createStores, disposeStores, StoresProvider } from '../../state/stores';
import { ResetPasswordScreen } from './reset-password-screen';

let server: TestServer;

beforeEach(async () => {
  installFakePlatform();
  server = await startTestServer();
  // The base address comes from the started server, so this has to follow the await.
  Network.configureForTests(server.baseUrl);
});

afterEach(async () => {
  // The stores go first, so that they do not outlive the server they were set up against.
  disposeStores();
  await server.close();
});

/**
 * The page is pushed over a route named 'entry' because a successful change pops back to that
 * name. The navigator's state is read only after render has mounted it, and the push is not
 * awaited; the tests wait for the page's test id instead.
 */
function renderReset(code: string) {
  render(
    <StoresProvider stores={createStores()}>
      <Navigator
        navigatorKey={Application.navigatorKey}
        initialRoute={pageRoute(
          () => (
            <div data-testid="entry" />
          ),
          { name: 'entry' },
        )}
      />
    </StoresProvider>,
  );
  void Application.navigatorKey.currentState!.push(
    pageRoute(() => <ResetPasswordScreen phone="0501234567" code={code} />, {
      name: 'resetPassword',
    }),
  );
}

const input = (name: string) =>
  document.querySelector<HTMLInputElement>(
    `[data-testid="reset-password-screen"] input[name="${name}"]`,
  )!;

/**
 * Follows aria-describedby to the message, so a test also proves that the error is tied to its
 * input. Null means there is no link, or that it points at no element.
 */
function errorOf(element: HTMLInputElement): string | null {
  const id = element.getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

describe('ResetPasswordScreen', () => {
  it('refuses a confirmation with a trailing blank, re-checks as it is corrected, then sends the code', async () => {
    server.on('POST resetPassword', { json: {} });
    const user = userEvent.setup();
    renderReset('4821');
    await screen.findByTestId('reset-password-screen');
    await user.type(input('password'), 'brand-new');
    await user.type(input('password_confirmation'), 'brand-new ');
    await user.click(screen.getByTestId('reset-submit'));
    expect(errorOf(input('password'))).toBeNull();
    expect(errorOf(input('password_confirmation'))).toBe('unmatched_passwords');
    expect(server.requestsTo('POST resetPassword')).toHaveLength(0);

    // The failed submission turned live checking on, so removing the blank clears the error
    // without another press of the button.
    await user.type(input('password_confirmation'), '{Backspace}');
    expect(errorOf(input('password_confirmation'))).toBeNull();
    await user.click(screen.getByTestId('reset-submit'));
    await screen.findByTestId('success-dialog');
    // The one phone number goes out twice, as phone and as identity.
    expect(server.requestsTo('POST resetPassword')[0]?.body).toEqual({
      phone: '0501234567',
      password: 'brand-new',
      password_confirmation: 'brand-new',
      prefix: 'forgot',
      identity: '0501234567',
      code: '4821',
    });
    await user.click(screen.getByRole('button', { name: 'ok' }));
    // The page returns to the entry route only after the dialog is answered, hence the wait; the
    // list also proves that both the dialog and the page are gone.
    await waitFor(() => {
      expect(Application.navigatorKey.currentState!.routes.map((r) => r.name)).toEqual(['entry']);
    });
  });

  it('leaves the code out when there is none', async () => {
    server.on('POST resetPassword', { json: {} });
    const user = userEvent.setup();
    renderReset('');
    await screen.findByTestId('reset-password-screen');
    await user.type(input('password'), 'brand-new');
    await user.type(input('password_confirmation'), 'brand-new');
    await user.click(screen.getByTestId('reset-submit'));
    await screen.findByTestId('success-dialog');
    // An empty code must leave the key out altogether; sending '' would fail here.
    expect(server.requestsTo('POST resetPassword')[0]?.body).not.toHaveProperty('code');
  });
});
