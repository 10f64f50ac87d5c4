// Shared set-up of the store tests: a fake platform, a real local HTTP server and the client
// pointed at it.
import { Network } from '../network/network';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { startTestServer, type TestServer } from '../network/testing/http-test-server';
import type { ChangeNotifier } from './change-notifier';

export interface StoreTestContext {
  readonly platform: FakePlatform;
  readonly server: TestServer;
}

export async function setUpStoreTest(
  preferences: Record<string, string> = {},
): Promise<StoreTestContext> {
  const platform = installFakePlatform(preferences);
  const server = await startTestServer();
  Network.configureForTests(server.baseUrl);
  return { platform, server };
}

/** Counts the notifications of a store from now on. */
export function notifications(store: ChangeNotifier): () => number {
  let count = 0;
  store.addListener(() => {
    count += 1;
  });
  return () => count;
}
