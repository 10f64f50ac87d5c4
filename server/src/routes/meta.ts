// Languages, server settings and the translation table: open to everybody, since the client
// reads them before anyone signs in.
import type { Context } from '../context.js';
import { ADVICES, CLIPS, HOME_SUBTITLES, SITE_TEXTS, SUPPORT_EMAIL } from '../course.js';
import { LANGS } from '../http.js';
import { absolute, subtitlesJson } from '../serialize.js';
import type { Api } from './api.js';

export const LANGUAGE_NAMES = { ar: 'العربية', en: 'English' } as const;

const DAY_MS = 86_400_000;

function homeSubtitles(): string {
  return JSON.stringify(
    HOME_SUBTITLES.map((cue, index) => ({ number: String(index + 1), ...cue })),
  );
}

export function metaRoutes(api: Api, ctx: Context): void {
  api.open('GET', 'getSupportedLocales', () => ({ ...LANGUAGE_NAMES }));

  api.open('GET', 'settings', ({ view }) => {
    const day = Math.floor(ctx.now() / DAY_MS);
    const advice = ADVICES[day % ADVICES.length] ?? ADVICES[0];
    const lang = view.lang;
    return {
      today_advice: advice ? advice.text[lang] : null,
      today_advice_media: advice ? absolute(view, advice.picture) : null,
      banner: SITE_TEXTS.banner[lang],
      banner_media: absolute(view, SITE_TEXTS.bannerMedia),
      final_max_attemp: ctx.settings.finalMaxAttempts,
      home_video: absolute(view, CLIPS.home),
      home_asl: absolute(view, CLIPS.homeSign),
      home_subtitles: subtitlesJson(homeSubtitles(), lang),
      common_question: SITE_TEXTS.commonQuestion[lang],
      default_pick_question: '5',
      default_question_time: '20',
      about_us: SITE_TEXTS.aboutUs[lang],
      support_email: SUPPORT_EMAIL,
      terms: SITE_TEXTS.terms[lang],
      selected_langs: [...LANGS],
      facebook_url: null,
      instagram_url: null,
      youtube_url: null,
      linkedin_url: null,
      snapchat_url: null,
      twitter_url: null,
      lang_list: { ...LANGUAGE_NAMES },
      otp_enabled: ctx.settings.otpEnabled ? 1 : 0,
      api_keys_enabled: ctx.settings.apiKeysEnabled ? 1 : 0,
    };
  });

  // The table changes only when the database is seeded again.
  api.open('GET', 'translations', ({ request, reply, view }) =>
    ctx.answers.send(request, reply, `translations|${view.lang}`, () =>
      ctx.repos.course.translations().map((row) => ({
        key: row.key,
        value: view.lang === 'en' ? row.en || row.ar : row.ar,
      })),
    ),
  );
}
