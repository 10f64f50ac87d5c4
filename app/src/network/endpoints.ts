// Every server path of the backend's JSON interface, as full addresses on the base URL.
// Nothing is escaped or appended except the "/" + id of the paths that take an id.
import { buildSettings } from '../config/build-settings';

/**
 * Shared by the whole module and read each time an address is built, so a change applies to later
 * reads, while a string a caller has already stored keeps the old base. The configured value is
 * used as it stands; only `setBaseUrl` trims.
 */
let baseUrl = buildSettings.baseUrl;

/** Points every address at another server; used by tests that run their own HTTP server. */
export function setBaseUrl(url: string): void {
  // `buildUri` adds its own slash, so all trailing ones are cut: a base ending in `/api//` becomes
  // `/api`, and `settings` then ends in `/api/settings`.
  baseUrl = url.replace(/\/+$/, '');
}

/**
 * Expects a path without a leading slash. A query string in it passes through unchanged, which
 * `adminImport` relies on.
 */
function buildUri(path: string): string {
  return `${baseUrl}/${path}`;
}

/**
 * `withId('lesson', 7)` ends in `/lesson/7`. The id is not checked: 0 or a negative number is
 * written into the path as given.
 */
function withId(path: string, id: number): string {
  return `${buildUri(path)}/${String(id)}`;
}

/**
 * Entries without a parameter are getters, read as properties and evaluated on each access; plain
 * strings would fix the base URL at import time. Entries that take an id or a flag are functions
 * and must be called.
 */
export const ENDPOINTS = {
  buildUri,

  get getSupportedLocales(): string {
    return buildUri('getSupportedLocales');
  },
  // Keys and paths are independent names: this key asks for `translations`. Renaming a key leaves
  // the request unchanged, while editing the string changes it.
  get getTranslations(): string {
    return buildUri('translations');
  },
  get settings(): string {
    return buildUri('settings');
  },

  // Account and session.
  get authenticate(): string {
    return buildUri('login');
  },
  get signUpCheck(): string {
    return buildUri('signup-check');
  },
  get register(): string {
    return buildUri('register');
  },
  get verifyCode(): string {
    return buildUri('verify-code');
  },
  get findUser(): string {
    return buildUri('findUser');
  },
  get resetPassword(): string {
    return buildUri('resetPassword');
  },
  get refreshToken(): string {
    return buildUri('refresh-token');
  },
  get getUserProfile(): string {
    return buildUri('user');
  },
  get logout(): string {
    return buildUri('logout');
  },
  get setLang(): string {
    return buildUri('users/setLang');
  },
  get setSubtitles(): string {
    return buildUri('users/setSubtitles');
  },
  get setDisability(): string {
    return buildUri('users/setDisability');
  },
  get changeName(): string {
    return buildUri('users/changeName');
  },
  get sendChangeEmail(): string {
    return buildUri('users/sendChangeEmail');
  },
  get changeEmail(): string {
    return buildUri('users/changeEmail');
  },
  get sendChangePhone(): string {
    return buildUri('users/sendChangePhone');
  },
  get changePhone(): string {
    return buildUri('users/changePhone');
  },
  get sendChangePassword(): string {
    return buildUri('users/sendChangePassword');
  },
  get changePassword(): string {
    return buildUri('users/changePassword');
  },
  get uploadAvatar(): string {
    return buildUri('users/uploadAvatar');
  },
  get removeAvatar(): string {
    return buildUri('users/removeAvatar');
  },

  // Notifications.
  get getUnreadCount(): string {
    return buildUri('getUnreadCount');
  },
  get getNotifications(): string {
    return buildUri('getNotifications');
  },
  get setReadNotification(): string {
    return buildUri('setReadNotification');
  },
  get removeNotification(): string {
    return buildUri('removeNotification');
  },

  // Web Push and crash reports.
  get pushKey(): string {
    return buildUri('push/key');
  },
  get pushSubscribe(): string {
    return buildUri('push/subscribe');
  },
  get pushUnsubscribe(): string {
    return buildUri('push/unsubscribe');
  },
  get crashReports(): string {
    return buildUri('crash-reports');
  },
  // Sits under `admin/`, whereas the administrator's entries at the end of the object use
  // `manage/`, so one shared prefix would not fit both.
  get adminCrashReports(): string {
    return buildUri('admin/crash-reports');
  },

  // Course.
  get getMainCategories(): string {
    return buildUri('categories');
  },
  // Differs from `getLesson` by one letter in the path and by the kind of id: 4 gives `/lessons/4`
  // for category 4 here, but `/lesson/4` for lesson 4 there.
  getCategoryWithLessons: (categoryId: number): string => withId('lessons', categoryId),
  getCategory: (categoryId: number): string => withId('category', categoryId),
  getLesson: (lessonId: number): string => withId('lesson', lessonId),
  // Takes a category id although the path starts with `lesson/`, as `getWrongAnswers` does. Both
  // kinds of id are plain numbers, so the compiler does not notice a mix-up.
  getTextLesson: (categoryId: number): string => withId('lesson/getTextLesson', categoryId),
  get createLessonAnswer(): string {
    return buildUri('lesson/createAnswer');
  },
  get removeWrongAnswer(): string {
    return buildUri('lesson/removeWrongAnswer');
  },
  getWrongAnswers: (categoryId: number): string => withId('lesson/getWrongAnswers', categoryId),
  getAnswersLessons: (categoryId: number): string => withId('getAnswersLessons', categoryId),
  get getCommonErrors(): string {
    return buildUri('lessons/all/commonErrors');
  },
  get getfinalQuestions(): string {
    return buildUri('finalQuestions');
  },
  get finishedFinalQuestions(): string {
    return buildUri('finalMark');
  },
  get certificate(): string {
    return buildUri('certificate');
  },

  // Progress.
  get userData(): string {
    return buildUri('userdata');
  },
  get removeUserData(): string {
    return buildUri('removeUserData');
  },

  // The administrator's side (role 1).
  adminImport: (dryRun: boolean): string =>
    buildUri(dryRun ? 'manage/course/import?dry_run=1' : 'manage/course/import'),
  get adminImports(): string {
    return buildUri('manage/imports');
  },
  get adminGroups(): string {
    return buildUri('manage/groups');
  },
  // The suffix comes after the id, which `withId` puts last, so it is added here: group 3 ends in
  // `/manage/groups/3/lock`.
  adminGroupLock: (groupId: number): string => `${withId('manage/groups', groupId)}/lock`,
  get adminNotifications(): string {
    return buildUri('manage/notifications');
  },
} as const;
