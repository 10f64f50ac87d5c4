// Shared set-up of the account screens' component tests: a fake platform, a real local HTTP
// server, stores with a signed-in learner, and a root navigator showing one page.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MessageBarHost } from '../../../dialogs/message-bar';
import { SettingsModel, UserModel } from '../../../models';
import { settingsJson, userJson } from '../../../models/fixtures/account';
import { Network } from '../../../network/network';
import { startTestServer, type TestServer } from '../../../network/testing/http-test-server';
import { Application } from '../../../navigation/application';
import { Navigator } from '../../../navigation/navigator';
import type { NavigatorState } from '../../../navigation/navigator-state';
import { isFirst, pageRoute } from '../../../navigation/route';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { createStores, disposeStores, StoresProvider, type Stores } from '../../../state/stores';

export interface ScreenTest {
  readonly platform: FakePlatform;
  readonly server: TestServer;
  readonly stores: Stores;
  /** Shows `screen` as the root navigator's only page, named `name`. */
  show(screen: () => ReactNode, name?: string): NavigatorState;
  close(): Promise<void>;
}

export interface ScreenTestOptions {
  readonly user?: Record<string, unknown>;
  readonly settings?: Record<string, unknown>;
  readonly preferences?: Record<string, string>;
}

export async function setUpScreenTest(options: ScreenTestOptions = {}): Promise<ScreenTest> {
  const platform = installFakePlatform(options.preferences);
  const server = await startTestServer();
  Network.configureForTests(server.baseUrl);
  const stores = createStores();
  await stores.auth.authenticate(UserModel.fromJson({ ...userJson(), ...options.user }));
  stores.core.setSettings(SettingsModel.fromJson({ ...settingsJson(), ...options.settings }));
  return {
    platform,
    server,
    stores,
    show(screen, name = 'page') {
      render(
        <StoresProvider stores={stores}>
          <Navigator
            navigatorKey={Application.navigatorKey}
            initialRoute={pageRoute(screen, { name })}
          />
          <MessageBarHost />
        </StoresProvider>,
      );
      const navigator = Application.navigatorKey.currentState;
      if (!navigator) throw new Error('the root navigator did not mount');
      return navigator;
    },
    async close() {
      // Completing every open route clears the dialogs' one-at-a-time guards for the next test.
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
