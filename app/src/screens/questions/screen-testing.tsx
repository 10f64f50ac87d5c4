// Set-up of the exam screens' component tests: a fake platform, a real local HTTP server, stores
// with a signed-in learner, and a root navigator showing one page.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SettingsModel, UserData, UserModel } from '../../models';
import { settingsJson, userJson } from '../../models/fixtures/account';
import { Network } from '../../network/network';
import { startTestServer, type TestServer } from '../../network/testing/http-test-server';
import { Application } from '../../navigation/application';
import { Navigator } from '../../navigation/navigator';
import type { NavigatorState } from '../../navigation/navigator-state';
import { isFirst, pageRoute } from '../../navigation/route';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { createStores, disposeStores, StoresProvider, type Stores } from '../../state/stores';

export interface ExamScreenTest {
  readonly platform: FakePlatform;
  readonly server: TestServer;
  readonly stores: Stores;
  /** Shows `screen` above a first page named "main". */
  show(screen: () => ReactNode, name?: string): NavigatorState;
  close(): Promise<void>;
}

export interface ExamScreenTestOptions {
  readonly user?: Record<string, unknown>;
  readonly settings?: Record<string, unknown>;
  readonly preferences?: Record<string, string>;
  readonly progress?: readonly [string, number | null][];
}

/**
 * The order matters: the server must be running before its baseUrl can be handed to Network, and
 * signing in comes after the fake platform, the base URL and the default replies are in place.
 */
export async function setUpExamScreenTest(
  options: ExamScreenTestOptions = {},
): Promise<ExamScreenTest> {
  const platform = installFakePlatform(options.preferences);
  const server = await startTestServer();
  Network.configureForTests(server.baseUrl);
  server.on('POST userdata', { json: { message: 'ok' } });
  server.on('GET userdata', { json: [] });
  const stores = createStores();
  // Options are spread after the fixture, so a key given by the test replaces the fixture's value
  // and the other keys stay.
  await stores.auth.authenticate(UserModel.fromJson({ ...userJson(), ...options.user }));
  stores.core.setSettings(SettingsModel.fromJson({ ...settingsJson(), ...options.settings }));
  // A null id becomes undefined, so ['finished', null] gives an entry without a model id. Without
  // progress the list is set to empty.
  stores.core.setUserData(
    (options.progress ?? []).map(([type, id]) => new UserData(type, id ?? undefined)),
  );
  return {
    platform,
    server,
    stores,
    show(screen, name = 'page') {
      render(
        <StoresProvider stores={stores}>
          <Navigator
            navigatorKey={Application.navigatorKey}
            initialRoute={pageRoute(
              () => (
                <p>home page</p>
              ),
              { name: 'main' },
            )}
          />
        </StoresProvider>,
      );
      // The key is read after render because it has a state only once the Navigator has mounted; a
      // missing one stops the test here.
      const navigator = Application.navigatorKey.currentState;
      if (!navigator) throw new Error('the root navigator did not mount');
      // The page is pushed rather than used as the initial route, so "main" lies below it and
      // going back can be observed.
      act(() => {
        void navigator.push(pageRoute(screen, { name, transition: 'none' }));
      });
      return navigator;
    },
    async close() {
      // Pages above the first are popped before the stores they were given are disposed. The ?.
      // covers a test that never called show.
      act(() => {
        Application.navigatorKey.currentState?.popUntil(isFirst);
      });
      disposeStores(stores);
      await server.close();
    },
  };
}

/** The names of the root navigator's routes, bottom first. */
export function routeNames(): (string | undefined)[] {
  return Application.navigatorKey.currentState?.routes.map((route) => route.name) ?? [];
}
