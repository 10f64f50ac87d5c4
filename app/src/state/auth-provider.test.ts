/*
 * Runs the learner's session through its life: signing in, ending the session, changing the
 * account, and switching push on and off. Each test goes through `start`, which fills the shared
 * `context` with a server and a platform holding the given preferences, so nothing may touch
 * `context` before it. Replies are then set on that server by method and path, and the checks read
 * the recorded requests, the stored preferences, the session headers and the number of
 * notifications.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../models';
import { NaviqErrorHandler, setServerMessages } from '../network/naviq-error-handler';
import { Network } from '../network/network';
import { buildSettings } from '../config/build-settings';
import { AuthProvider, setAuthHooks } from './auth-provider';
import { OneSignalHandler } from './one-signal-handler';
import { notifications, setUpStoreTest, type StoreTestContext } from './testing';

let context: StoreTestContext;

afterEach(async () => {
  await context.server.close();
});

/**
 * Carries no tokens, so on its own it signs a user in without starting a session; tests that need
 * one add both. The id 5, the language "ar" and the subtitles set to false are what later checks
 * count on.
 */
const USER = {
  id: 5,
  email: 'learner@example.com',
  first_name: 'Sara',
  last_name: 'Ali',
  phone: '+966500000000',
  language: 'ar',
  subtitles: false,
};

async function start(preferences: Record<string, string> = {}): Promise<AuthProvider> {
  context = await setUpStoreTest(preferences);
  return new AuthProvider();
}

describe('login', () => {
  it('starts the session from an answer with both tokens, without notifying', async () => {
    // The stored locale equals the user's language, so `setUserLanguage` returns before it posts;
    // hence no setLang request is expected below.
    const auth = await start({ locale: 'ar' });
    context.server.on('POST login', {
      json: { ...USER, access_token: 'acc', refresh_token: 'ref' },
    });
    const notified = notifications(auth);

    const failure = await auth.login('learner@example.com', 'pw');

    expect(failure).toBeUndefined();
    // An exact match: with no device token stored, `device_token` must be absent from the body,
    // not sent empty.
    expect(context.server.requestsTo('POST login')[0]!.body).toEqual({
      identity: 'learner@example.com',
      password: 'pw',
      platform: 'android',
      player_id: '',
    });
    expect(Network.sessionHeaders().authorization).toBe('Bearer acc');
    expect(context.platform.preferences.values.get('accessToken')).toBe('acc');
    expect(context.platform.preferences.values.get('refreshToken')).toBe('ref');
    expect(auth.user?.id).toBe(5);
    expect(context.server.requestsTo('POST users/setLang')).toHaveLength(0);
    expect(notified()).toBe(0);
  });

  it("sends the device's token and keeps the one the server gives", async () => {
    const auth = await start({ deviceToken: 'device-1' });
    context.server.on('POST login', {
      json: { ...USER, access_token: 'acc', refresh_token: 'ref', device_token: 'device-2' },
    });
    context.server.on('POST users/setLang', { json: {} });

    expect(await auth.login('learner', 'pw')).toBeUndefined();

    // The stored token goes out with the request; "device-2" from the answer replaces it only
    // after the answer has been read as a user.
    expect(context.server.requestsTo('POST login')[0]!.body).toMatchObject({
      device_token: 'device-1',
    });
    expect(context.platform.preferences.values.get('deviceToken')).toBe('device-2');
    // A later logout leaves it: it grants nothing without the password.
    await auth.unauthenticate();
    expect(context.platform.preferences.values.get('deviceToken')).toBe('device-2');
  });

  it('keeps the user but starts no session when the answer lacks "refresh_token"', async () => {
    const auth = await start();
    // `authenticate` takes both tokens or neither: with the access token alone it sets no header
    // and stores nothing, yet still keeps the user.
    context.server.on('POST login', { json: { ...USER, access_token: 'acc' } });
    context.server.on('POST users/setLang', { json: {} });

    expect(await auth.login('a', 'b')).toBeUndefined();

    expect(auth.user?.email).toBe(USER.email);
    expect(Network.hasToken()).toBe(false);
    expect(context.platform.preferences.values.has('accessToken')).toBe(false);
    expect(context.platform.preferences.values.has('refreshToken')).toBe(false);
  });

  it('sends the stored language when it differs from the user’s and keeps it on the user', async () => {
    // "en" is stored while the user's record says "ar", so login posts the stored one, and copies
    // it onto the user only after the post succeeds.
    const auth = await start({ locale: 'en' });
    context.server.on('POST login', { json: USER });
    context.server.on('POST users/setLang', { json: {} });

    await auth.login('a', 'b');

    expect(context.server.requestsTo('POST users/setLang')[0]!.body).toEqual({ lang: 'en' });
    expect(auth.user?.language).toBe('en');
  });

  // Two ways into login's catch: the server's refusal brings its own message, while a successful
  // answer that cannot be read as a user falls back to the text set by `setServerMessages`.
  it.each([
    ['the server refuses', { status: 422, json: { message: 'wrong password' } }, 'wrong password'],
    ['the answer is not a user', { json: { id: 'five' } }, 'Service down'],
  ])('completes with the failure and stores nothing when %s', async (_case, reply, message) => {
    const auth = await start();
    setServerMessages({ serviceUnavailable: 'Service down' });
    context.server.on('POST login', reply);

    const failure = await auth.login('a', 'b');

    expect(failure).toBeInstanceOf(NaviqErrorHandler);
    expect(failure?.message).toBe(message);
    expect(auth.user).toBeUndefined();
    expect(context.platform.preferences.values.has('accessToken')).toBe(false);
  });
});

describe('ending the session', () => {
  // Signs in through `authenticate` directly, so no login reply is needed. The access key is put
  // both in the preferences and in the headers, because ending the session must leave it in both.
  async function signedIn(): Promise<AuthProvider> {
    const auth = await start({ 'api-key': 'key-1' });
    await Network.addApiKeyHeader('key-1');
    await auth.authenticate(
      UserModel.fromJson({ ...USER, access_token: 'acc', refresh_token: 'ref' }),
    );
    return auth;
  }

  it('clears the session and opens the entry screen even when the server is unreachable', async () => {
    const auth = await signedIn();
    // Makes the logout request fail. `logout` catches that, clears the device all the same and
    // calls the hook last, outside its try blocks.
    await context.server.close();
    const onLoggedOut = vi.fn();
    // The hook is module state, not the provider's: it stays set for the tests that follow.
    setAuthHooks({ onLoggedOut });
    const notified = notifications(auth);

    await auth.logout();

    expect(onLoggedOut).toHaveBeenCalledTimes(1);
    expect(auth.user).toBeUndefined();
    expect(Network.hasToken()).toBe(false);
    expect(context.platform.preferences.values.has('accessToken')).toBe(false);
    expect(context.platform.preferences.values.has('refreshToken')).toBe(false);
    // `logout` passes false for `notify`, so listeners hear nothing and the hook alone announces
    // the end.
    expect(notified()).toBe(0);
  });

  // Both ways reach `unauthenticate` without `keep`, which notes the learner's id before dropping
  // the user and then forgets what is stored under it.
  it.each([
    ['a logout', (auth: AuthProvider) => auth.logout()],
    ['a session that ended without a logout', (auth: AuthProvider) => auth.sessionEnded()],
  ])("leaves nothing of the learner's on the device after %s", async (_case, end) => {
    const auth = await start({ 'resume:5:intro.webm': '4000', 'resume:6:intro.webm': '1000' });
    await auth.authenticate(
      UserModel.fromJson({ ...USER, access_token: 'acc', refresh_token: 'ref' }),
    );
    await context.platform.preferences.write('exam_run:5:final', '{}');
    await context.platform.preferences.write('subtitles_chosen:5', 'on');
    await end(auth);
    const kept = [...context.platform.preferences.values.keys()];
    // The id stands in the middle of some keys and at the end of others; ":5" matches
    // "resume:5:intro.webm" and "subtitles_chosen:5" but not "resume:6:intro.webm".
    expect(kept.filter((key) => key.includes(':5'))).toEqual([]);
    // Another learner's are theirs to end.
    expect(kept).toContain('resume:6:intro.webm');
    expect(auth.user).toBeUndefined();
  });

  it('keeps where the learner was when they keep their downloads at logout', async () => {
    const auth = await start({ 'resume:5:intro.webm': '4000' });
    await auth.authenticate(
      UserModel.fromJson({ ...USER, access_token: 'acc', refresh_token: 'ref' }),
    );
    // `keep` skips only the forgetting of the learner's stored records; the tokens and the user go
    // as in any logout.
    await auth.logout({ keep: true });
    expect(context.platform.preferences.values.get('resume:5:intro.webm')).toBe('4000');
  });

  it('keeps the access key stored and in the headers, and notifies', async () => {
    const auth = await signedIn();
    const notified = notifications(auth);

    await auth.unauthenticate();

    // An exact match, so it also proves that the authorization header is gone.
    expect(Network.sessionHeaders()).toEqual({ 'api-key': 'key-1' });
    expect(context.platform.preferences.values.get('api-key')).toBe('key-1');
    expect(context.platform.preferences.values.has('accessToken')).toBe(false);
    expect(notified()).toBe(1);
  });
});

describe('account settings and notifications', () => {
  it('changes the subtitles choice only once the server saved it', async () => {
    const auth = await start();
    await auth.authenticate(UserModel.fromJson(USER));
    // On a failed save `setSubtitlesOption` returns before it changes the user or notifies.
    context.server.on('POST users/setSubtitles', { status: 500 });
    const notified = notifications(auth);

    await auth.setSubtitlesOption(true);
    expect(auth.user?.subtitles).toBe(false);
    expect(notified()).toBe(0);

    context.server.on('POST users/setSubtitles', { json: {} });
    await auth.setSubtitlesOption(true);
    // Index 1, since the failed attempt was recorded as request 0.
    expect(context.server.requestsTo('POST users/setSubtitles')[1]!.body).toEqual({
      subtitles: true,
    });
    expect(auth.user?.subtitles).toBe(true);
    expect(notified()).toBe(1);
  });

  it('takes the unread count of the answer and keeps it when the answer is unreadable', async () => {
    const auth = await start();
    context.server.on('GET getUnreadCount', { json: { count: 4 } });
    const notified = notifications(auth);

    await auth.getUnreadNotificationCount();
    expect(auth.unreadCount).toBe(4);

    // A count that is not a number fails in `readCount`, before `setReadCount` runs, so the 4
    // stays and nobody is notified.
    context.server.on('GET getUnreadCount', { json: { count: 'four' } });
    await auth.getUnreadNotificationCount();
    expect(auth.unreadCount).toBe(4);

    context.server.on('POST removeNotification', { json: { count: 3 } });
    expect(await auth.removeNotification('n-1')).toBe(true);
    expect(context.server.requestsTo('POST removeNotification')[0]!.body).toEqual({ id: 'n-1' });
    expect(auth.unreadCount).toBe(3);
    // One for the count of 4 and one for the 3 after the removal; the unreadable answer adds none.
    expect(notified()).toBe(2);
  });

  it('changes the user record locally and does nothing without a user', async () => {
    const auth = await start();
    const notified = notifications(auth);
    // With no user there is no record to change, so the call returns before notifying.
    auth.setName('A', 'B');
    expect(auth.user).toBeUndefined();
    expect(notified()).toBe(0);

    await auth.authenticate(UserModel.fromJson({ ...USER, photo: 'https://x/p.png' }));
    auth.setName('Nora', 'Saleh');
    auth.setAttemptsUsed(2);
    auth.setPhoto('none');
    expect(auth.user).toMatchObject({ firstName: 'Nora', lastName: 'Saleh', attemptsUsed: 2 });
    expect(auth.user?.photo).toBeUndefined();
    // One for each of the three setters; `authenticate` does not notify.
    expect(notified()).toBe(3);
  });
});

describe('OneSignalHandler', () => {
  it('starts the push service with the app id and the stored language, "ar" by default', async () => {
    await start();
    await OneSignalHandler.instance.init();
    expect(context.platform.push.appId).toBe(buildSettings.pushAppId);
    expect(context.platform.push.language).toBe('ar');
    // With no push subscription the id is an empty string, which is what login sends as
    // `player_id`.
    expect(await OneSignalHandler.instance.playerId).toBe('');
  });

  it('gives the server the new language of a subscribed device, and switches off at logout', async () => {
    const auth = await start({ locale: 'ar', push_on: '1' });
    // The handler is one shared instance that an earlier test has already initialised; the reset
    // makes `init` start afresh with this test's preferences.
    OneSignalHandler.resetForTests();
    const subscription = {
      endpoint: 'https://fcm.googleapis.com/fcm/send/d',
      keys: { p256dh: 'P', auth: 'A' },
    };
    // Permission and subscription must be in place before `init`, which together with the stored
    // "push_on" finds the device already switched on.
    context.platform.push.permissionAnswer = 'granted';
    context.platform.push.subscription = subscription;
    context.server.on('POST push/subscribe', { json: { message: 'ok' } });
    context.server.on('POST push/unsubscribe', { json: { message: 'ok' } });
    context.server.on('POST logout', { json: { message: 'ok' } });
    const handler = OneSignalHandler.instance;
    await handler.init();
    expect(handler.enabled).toBe(true);

    await handler.setLanguage('en_US');
    // The first request carries the stored "ar"; the second comes from the change, with "en_US"
    // cut down to "en".
    expect(context.server.requestsTo('POST push/subscribe').map((r) => r.body)).toEqual([
      { ...subscription, lang: 'ar' },
      { ...subscription, lang: 'en' },
    ]);

    // Logout disables push before it ends the session, so the device is unsubscribed while the
    // learner is still signed in.
    await auth.logout();
    expect(handler.enabled).toBe(false);
    expect(context.platform.push.subscription).toBeNull();
    expect(context.server.requestsTo('POST push/unsubscribe').map((r) => r.body)).toEqual([
      { endpoint: subscription.endpoint },
    ]);
    // The stored choice goes as well, so the next person to sign in here does not inherit it.
    expect(await context.platform.preferences.read('push_on')).toBeNull();
    OneSignalHandler.resetForTests();
  });
});
