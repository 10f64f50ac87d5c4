// The one set-up of the screens' component tests: a fake platform, a real local HTTP server,
// stores with a signed-in learner, the app's route table, and a root navigator showing the screen.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { areaRoutes } from '../src/app/area-routes';
import { routes } from '../src/app/routes';
import { MessageBarHost } from '../src/dialogs/message-bar';
import { SettingsModel, UserData, UserModel } from '../src/models';
import { settingsJson, userJson } from '../src/models/fixtures/account';
import { Application } from '../src/navigation/application';
import { setNamedRoutes, type RouteName, type RouteTable } from '../src/navigation/named-routes';
import { Navigator } from '../src/navigation/navigator';
import type { NavigatorState } from '../src/navigation/navigator-state';
import { isFirst, pageRoute, type RouteSpec } from '../src/navigation/route';
import { Network } from '../src/network/network';
import { startTestServer, type TestServer } from '../src/network/testing/http-test-server';
import { installFakePlatform, type FakePlatform } from '../src/platform/fakes';
import { createStores, disposeStores, StoresProvider, type Stores } from '../src/state/stores';

export interface ScreenTest {
  readonly platform: FakePlatform;
  readonly server: TestServer;
  readonly stores: Stores;
  /**
   * Shows `screen` as a page named `name`: the root navigator's only page, or with `aboveMain`
   * above a plain first page named "main", as the pages the frame leads to stand.
   */
  show(screen: () => ReactNode, name?: string): NavigatorState;
  close(): Promise<void>;
}

export interface ScreenTestOptions {
  /** Fields over the fixture learner's JSON. */
  readonly user?: Record<string, unknown>;
  /** Fields over the fixture settings' JSON. */
  readonly settings?: Record<string, unknown>;
  readonly preferences?: Record<string, string>;
  /** The progress entries the core store starts with. */
  readonly progress?: readonly [string, number | null][];
  readonly aboveMain?: boolean;
}

export async function setUpScreenTest(options: ScreenTestOptions = {}): Promise<ScreenTest> {
  const platform = installFakePlatform(options.preferences);
  const server = await startTestServer();
  Network.configureForTests(server.baseUrl);
  // Progress is read and posted by most screens; a test that looks at it replaces these.
  server.on('POST userdata', { json: { message: 'ok' } });
  server.on('GET userdata', { json: [] });
  setNamedRoutes({ ...routes, ...areaRoutes });
  const stores = createStores();
  await stores.auth.authenticate(UserModel.fromJson({ ...userJson(), ...options.user }));
  stores.core.setSettings(SettingsModel.fromJson({ ...settingsJson(), ...options.settings }));
  stores.core.setUserData(
    (options.progress ?? []).map(([type, id]) => new UserData(type, id ?? undefined)),
  );
  return {
    platform,
    server,
    stores,
    show(screen, name = 'page') {
      const first = options.aboveMain
        ? pageRoute(() => <p>home page</p>, { name: 'main' })
        : pageRoute(screen, { name });
      render(
        <StoresProvider stores={stores}>
          <Navigator navigatorKey={Application.navigatorKey} initialRoute={first} />
          <MessageBarHost />
        </StoresProvider>,
      );
      const navigator = Application.navigatorKey.currentState;
      if (!navigator) throw new Error('the root navigator did not mount');
      if (options.aboveMain) {
        act(() => {
          void navigator.push(pageRoute(screen, { name, transition: 'none' }));
        });
      }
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

/** Routes that show a plain page with the test id `page-<name>`, for screens that open them. */
export function stubRoutes(...names: readonly RouteName[]): Partial<RouteTable> {
  const stub = (name: string) => (): RouteSpec =>
    pageRoute(
      () => (
        <main data-testid={`page-${name}`}>
          <h1>{name}</h1>
        </main>
      ),
      { name },
    );
  return Object.fromEntries(names.map((name) => [name, stub(name)]));
}
