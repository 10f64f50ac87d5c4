/*
 * Runs the browser preferences against an in-memory IndexedDB and the test page's localStorage.
 * Separate instances stand for separate tabs or a restart: they share the stored data, but each
 * remembers what it has read. The last test uses the memory version and leans on the type checker
 * as well.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserPreferences, createMemoryPreferences } from './preferences';

beforeEach(() => {
  // Empties localStorage only. Credentials kept elsewhere outlive a test, so the tests that store
  // them use different keys.
  localStorage.clear();
});

describe('browser preferences', () => {
  it('keeps credentials out of localStorage and reads them back', async () => {
    const preferences = createBrowserPreferences();
    await preferences.write('refreshToken', 'secret-refresh');
    await preferences.write('locale', 'en');

    const plain = Object.keys(localStorage).map((key) => localStorage.getItem(key));
    expect(plain.join('\n')).not.toContain('secret-refresh');
    expect(plain).toContain('en');
    // A new instance has nothing remembered, so the value must come from storage.
    expect(await createBrowserPreferences().read('refreshToken')).toBe('secret-refresh');
    expect(preferences.readPlain('locale')).toBe('en');
  });

  it('reads what another tab stored since when asked for a fresh value', async () => {
    const [mine, other] = [createBrowserPreferences(), createBrowserPreferences()];
    await mine.write('accessToken', 'first');
    expect(await other.read('accessToken')).toBe('first');

    await mine.write('accessToken', 'second');

    // Still the remembered value. The fresh read below replaces it, which is why the plain read
    // after that gives `second`.
    expect(await other.read('accessToken')).toBe('first');
    expect(await other.read('accessToken', { fresh: true })).toBe('second');
    expect(await other.read('accessToken')).toBe('second');
    await mine.remove('accessToken');
    expect(await other.read('accessToken', { fresh: true })).toBeNull();
  });

  it('accepts only the keys the app uses, and no credential for a synchronous read', async () => {
    const preferences = createMemoryPreferences({ accessToken: 'a' });
    // @ts-expect-error a misspelt key does not compile
    await preferences.write('acessToken', 'x');
    // @ts-expect-error credentials are never read synchronously
    expect(preferences.readPlain('accessToken')).toBeNull();
  });
});
