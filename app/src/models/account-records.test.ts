/*
 * Checks how the account answers of the server become models, and where reading them fails. The
 * cases mostly start from a complete fixture answer, replace a few of its fields and hand it to
 * the model's fromJson, so a result can be traced to the replaced fields. One table compares the
 * value that was read, a second compares the path of the field that made the reading fail. The
 * last group covers copyWith, which must give a changed user and leave the one it started from as
 * it was.
 */
import { describe, expect, it } from 'vitest';
import { settingsJson, translationsJson, userDataJson, userJson } from './fixtures';
import { RoleModel } from './role-model';
import { SettingsModel } from './settings-model';
import { recordErrorOf, variant } from './test-helpers';
import { TranslationModel } from './translation-model';
import { UserData } from './user-data';
import { UserModel } from './user-model';

/**
 * Takes the server's field names, not the model's: "attemp" here shows up as attemptsUsed on the
 * result. A change to undefined stands for a missing field.
 */
const user = (changes: Record<string, unknown>) => UserModel.fromJson(variant(userJson(), changes));
/**
 * Throws when a replaced field is malformed, so a case that only asks for a SettingsModel instance
 * proves that the value was accepted, not that it was kept.
 */
const settings = (changes: Record<string, unknown>) =>
  SettingsModel.fromJson(variant(settingsJson(), changes));

describe('account records read the realistic answers', () => {
  it('reads the signed-in learner with tokens and roles', () => {
    const learner = UserModel.fromJson(userJson());
    expect(learner).toMatchObject({
      id: 7,
      username: 'lina',
      firstName: 'Lina',
      lastName: 'Haddad',
      language: 'en',
      disability: true,
      subtitles: false,
      attemptsUsed: 1,
      accessToken: 'access-token-for-tests',
      refreshToken: 'refresh-token-for-tests',
    });
    // The role equals one built from its id alone, so its name is not part of the result, although
    // a role without a name cannot be read.
    expect(learner.roles).toEqual([new RoleModel(3)]);
    expect(learner.isAdmin).toBe(false);
  });

  it('reads the settings', () => {
    const read = SettingsModel.fromJson(settingsJson());
    expect(read).toMatchObject({
      finalMaxAttempts: 3,
      homeVideo: '/media/videos/home.webm',
      homeAsl: '/media/videos/home-sign.webm',
      langList: { ar: 'العربية', en: 'English' },
      otpEnabled: true,
      apiKeysEnabled: false,
    });
    // Cue times are numbers of milliseconds once read, so an end of 2500 is 2.5 seconds into the
    // home video.
    expect(read.homeSubtitles?.[0]).toMatchObject({ start: 0, end: 2500, text: ['Welcome'] });
  });

  it('starts with empty settings: no languages, three attempts, nothing on', () => {
    // Three attempts is also what reading gives when the answer lacks "final_max_attemp", so the
    // two defaults have to change together.
    expect(SettingsModel.empty()).toMatchObject({
      langList: {},
      finalMaxAttempts: 3,
      homeVideo: undefined,
      otpEnabled: false,
      apiKeysEnabled: false,
    });
  });

  it('reads translations and progress entries', () => {
    expect(TranslationModel.listFromJson(translationsJson())[1]).toEqual(
      new TranslationModel('no_data', 'Nothing here yet'),
    );
    // The whole list is compared, so length and order count as well. The first entry has no id,
    // which a progress entry is allowed to lack.
    expect(UserData.listFromJson(userDataJson())).toEqual([
      new UserData('home_video'),
      new UserData('category_video', 11),
      new UserData('lesson', 101),
    ]);
  });
});

describe('account reading rules', () => {
  // Each row holds a function instead of a value, so the reading happens inside its own test and
  // an error fails that row alone. Two rules are easy to break here. A settings flag is on only
  // for the number 1: "1" and true both count as off. Roles are lenient where other fields are
  // strict: one role without a name empties the whole list instead of failing the user, so a lone
  // role with the id 1 but no name makes no administrator.
  it.each<[string, () => unknown, unknown]>([
    [
      'a user without "language", "subtitles", "disability" and "attemp" gets "ar", off, off and 0',
      () => {
        const u = user({
          language: undefined,
          subtitles: undefined,
          disability: undefined,
          attemp: undefined,
        });
        // The four defaults are read from one user, which shows that all these fields can be
        // missing at once.
        return [u.language, u.subtitles, u.disability, u.attemptsUsed];
      },
      ['ar', false, false, 0],
    ],
    ['a null "language" is "ar"', () => user({ language: null }).language, 'ar'],
    ['a null "attemp" is 0', () => user({ attemp: null }).attemptsUsed, 0],
    [
      'a user without tokens has none',
      () => user({ access_token: undefined, refresh_token: null }).accessToken,
      undefined,
    ],
    ['a user without "username" has none', () => user({ username: undefined }).username, undefined],
    ['a user without "roles" has none', () => user({ roles: undefined }).roles, []],
    [
      'a role without "name" empties the role list',
      () => user({ roles: [{ id: 1, name: 'admin' }, { id: 2 }] }).roles,
      [],
    ],
    ['a role list that is not an array is no roles', () => user({ roles: { id: 1 } }).roles, []],
    ['a null role list is no roles', () => user({ roles: null }).roles, []],
    [
      'a role with the id 1 makes an administrator',
      () =>
        user({
          roles: [
            { id: 3, name: 'learner' },
            { id: 1, name: 'admin' },
          ],
        }).isAdmin,
      true,
    ],
    [
      'a role with the id 2 makes an administrator',
      () => user({ roles: [{ id: 2, name: 'editor' }] }).isAdmin,
      true,
    ],
    [
      'a broken role list makes no administrator',
      () => user({ roles: [{ id: 1 }] }).isAdmin,
      false,
    ],
    ['getRoles of something that is not an object is no roles', () => UserModel.getRoles('x'), []],
    [
      'settings without "final_max_attemp" allow 3 attempts',
      () => settings({ final_max_attemp: undefined }).finalMaxAttempts,
      3,
    ],
    [
      'settings with "final_max_attemp" 5 allow 5',
      () => settings({ final_max_attemp: 5 }).finalMaxAttempts,
      5,
    ],
    [
      '"default_question_time" "30" passes',
      () => settings({ default_question_time: '30' }) instanceof SettingsModel,
      true,
    ],
    ['"otp_enabled" "1" counts as off', () => settings({ otp_enabled: '1' }).otpEnabled, false],
    ['"otp_enabled" 1 counts as on', () => settings({ otp_enabled: 1 }).otpEnabled, true],
    [
      '"api_keys_enabled" true counts as off',
      () => settings({ api_keys_enabled: true }).apiKeysEnabled,
      false,
    ],
    [
      'missing "selected_langs" pass',
      () => settings({ selected_langs: undefined }) instanceof SettingsModel,
      true,
    ],
    [
      '"selected_langs" of any values pass',
      () => settings({ selected_langs: [1, 'en', null] }) instanceof SettingsModel,
      true,
    ],
    ['a null home video is none', () => settings({ home_video: null }).homeVideo, undefined],
    [
      'null home subtitles are none',
      () => settings({ home_subtitles: null }).homeSubtitles,
      undefined,
    ],
    [
      'a display name that is not text is shown as text',
      () => settings({ lang_list: { ar: 'العربية', en: 1 } }).langList,
      { ar: 'العربية', en: '1' },
    ],
    [
      'a progress entry without an id has none',
      () => UserData.fromJson({ type: 'finished' }).modelId,
      undefined,
    ],
    [
      'a progress entry keeps a real id',
      () => UserData.fromJson({ type: 'lesson', model_id: 12 }).modelId,
      12,
    ],
  ])('%s', (_name, read, expected) => {
    // Compares by content, since several rows expect a fresh array or object that could never be
    // the same instance as the one read.
    expect(read()).toEqual(expected);
  });

  // The third column is the path to the offending value, with list positions counted from 0. The
  // translation row adds a bad entry after the two good ones of the fixture, so its path is
  // "2.key". Types are not converted: "default_question_time" passes as the text "30" in the table
  // above but fails here as the number 30, and the user's "subtitles" refuses the 1 that a
  // settings flag takes as on.
  it.each<[string, () => unknown, string]>([
    ['a user whose "subtitles" is 1 fails', () => user({ subtitles: 1 }), 'subtitles'],
    ['a user whose "disability" is "true" fails', () => user({ disability: 'true' }), 'disability'],
    ['a user needs an integer id', () => user({ id: '7' }), 'id'],
    ['a user needs an e-mail address', () => user({ email: undefined }), 'email'],
    ['a user needs a phone', () => user({ phone: null }), 'phone'],
    ['a user\'s "attemp" must be an integer', () => user({ attemp: 1.5 }), 'attemp'],
    ["a user's photo must be text", () => user({ photo: false }), 'photo'],
    [
      'settings whose "default_question_time" is 30 fail',
      () => settings({ default_question_time: 30 }),
      'default_question_time',
    ],
    [
      'settings whose "default_pick_question" is not decimal fail',
      () => settings({ default_pick_question: 'ten' }),
      'default_pick_question',
    ],
    ['settings need "lang_list"', () => settings({ lang_list: undefined }), 'lang_list'],
    [
      'settings need "lang_list" to be an object',
      () => settings({ lang_list: ['ar'] }),
      'lang_list',
    ],
    [
      '"selected_langs" must be an array when present',
      () => settings({ selected_langs: 'ar,en' }),
      'selected_langs',
    ],
    ['"home_asl" must be text', () => settings({ home_asl: 3 }), 'home_asl'],
    ['a social address must be text', () => settings({ twitter_url: {} }), 'twitter_url'],
    [
      'a bad home cue fails the settings',
      () => settings({ home_subtitles: [{ number: '1' }] }),
      'home_subtitles.0.duration',
    ],
    [
      'a translation needs its value',
      () => TranslationModel.fromJson({ key: 'start', value: 3 }),
      'value',
    ],
    [
      'one bad translation fails the table',
      () => TranslationModel.listFromJson([...translationsJson(), { key: 1, value: 'x' }]),
      '2.key',
    ],
    ['a progress entry needs its type', () => UserData.fromJson({ model_id: 3 }), 'type'],
    [
      "a progress entry's id must be a number",
      () => UserData.fromJson({ type: 'lesson', model_id: '3' }),
      'model_id',
    ],
  ])('%s', (_name, read, path) => {
    // Only the path is compared, so the wording of an error may change freely, but the reading has
    // to stop at exactly this field.
    expect(recordErrorOf(read).path).toBe(path);
  });
});

describe('UserModel.copyWith', () => {
  // Built once and used by all tests of this group. That works only while copyWith leaves its
  // source untouched; otherwise one test's changes would reach the next.
  const learner = UserModel.fromJson(userJson());

  it('clears the photo for "none" and keeps it when no photo is given', () => {
    expect(learner.copyWith({ photo: 'none' }).photo).toBeUndefined();
    expect(learner.copyWith({}).photo).toBe('/media/avatars/7.jpg');
    // Null means "not given", the same as leaving the photo out. That is why removing a photo
    // needs the special text "none".
    expect(learner.copyWith({ photo: null }).photo).toBe('/media/avatars/7.jpg');
    expect(learner.copyWith({ photo: '/media/avatars/new.jpg' }).photo).toBe(
      '/media/avatars/new.jpg',
    );
  });

  it('changes the given values and keeps id, username, tokens and roles', () => {
    const copy = learner.copyWith({
      attemptsUsed: 2,
      disability: false,
      email: 'new@example.com',
      firstName: 'Lana',
      lastName: 'Saleh',
      language: 'ar',
      phone: '+962791111111',
      subtitles: true,
    });
    // The photo was not among the changes, so the old address has to come through along with the
    // id, tokens and roles.
    expect(copy).toMatchObject({
      id: 7,
      username: 'lina',
      accessToken: 'access-token-for-tests',
      refreshToken: 'refresh-token-for-tests',
      roles: learner.roles,
      attemptsUsed: 2,
      disability: false,
      email: 'new@example.com',
      firstName: 'Lana',
      lastName: 'Saleh',
      language: 'ar',
      phone: '+962791111111',
      subtitles: true,
      photo: '/media/avatars/7.jpg',
    });
    expect(copy).not.toBe(learner);
    // The source still has 1 attempt although the copy has 2, so the values were not written
    // through to it.
    expect(learner).toMatchObject({ attemptsUsed: 1, email: 'lina@example.com', disability: true });
  });

  it('keeps false and 0 when they are given', () => {
    // Subtitles are switched on first because the fixture has them off: without that step, a false
    // that was ignored would look the same as one that was applied. The attempts likewise go from
    // the fixture's 1 to 0.
    const copy = learner
      .copyWith({ subtitles: true })
      .copyWith({ subtitles: false, attemptsUsed: 0 });
    expect([copy.subtitles, copy.attemptsUsed]).toEqual([false, 0]);
  });
});
