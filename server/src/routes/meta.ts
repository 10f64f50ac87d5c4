// Languages, server settings and the translation table: open to everybody, since the client
// reads them before anyone signs in.
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import type { Texts } from '../course-package/format.js';
import { LANGS } from '../http.js';
import { absolute, subtitlesJson } from '../serialize.js';
import type { Api } from './api.js';

export const LANGUAGE_NAMES = { ar: 'العربية', en: 'English' } as const;

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;

// One field per language: a language added to the names but not here fails to compile.
const localesAnswer = Type.Object({
  ar: Type.String(),
  en: Type.String(),
} satisfies Record<keyof typeof LANGUAGE_NAMES, unknown>);

/** The site texts as an import stored them. */
interface Site {
  banner?: Texts;
  banner_media?: string | null;
  about_us?: Texts;
  terms?: Texts;
  common_question?: Texts;
  home_video?: string | null;
  home_asl?: string | null;
  home_subtitles?: string | null;
  default_pick_question?: string;
  default_question_time?: string;
  support_email?: string | null;
  advices?: { text: Texts; picture: string | null }[];
}

export function metaRoutes(api: Api, ctx: Context): void {
  // Kept with the course answers (in memory, read again once the course version moved: an
  // import, here or in another instance).
  const siteTexts = (request: FastifyRequest): Promise<Site> =>
    ctx.answers.remember(request, 'site', () => ctx.repos.coursePackage.site() as Promise<Site>);

  api.open('GET', 'getSupportedLocales', { response: localesAnswer }, () => ({
    ...LANGUAGE_NAMES,
  }));

  api.open('GET', 'settings', async ({ request, view }) => {
    const texts = await siteTexts(request);
    const day = Math.floor(ctx.now() / DAY_MS);
    const advices = texts.advices ?? [];
    const advice = advices[day % Math.max(1, advices.length)];
    const lang = view.lang;
    return {
      today_advice: advice ? advice.text[lang] : null,
      today_advice_media: advice ? absolute(view, advice.picture) : null,
      banner: texts.banner?.[lang] ?? null,
      banner_media: absolute(view, texts.banner_media ?? null),
      final_max_attemp: ctx.settings.finalMaxAttempts,
      home_video: absolute(view, texts.home_video ?? null),
      home_asl: absolute(view, texts.home_asl ?? null),
      home_subtitles: subtitlesJson(texts.home_subtitles ?? null, lang),
      common_question: texts.common_question?.[lang] ?? null,
      default_pick_question: texts.default_pick_question ?? '5',
      default_question_time: texts.default_question_time ?? '20',
      about_us: texts.about_us?.[lang] ?? null,
      support_email: texts.support_email ?? null,
      terms: texts.terms?.[lang] ?? null,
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

  // The table changes with an import or a reseed (the cache checks the course version).
  api.open('GET', 'translations', ({ request, reply, view }) =>
    ctx.answers.send(request, reply, `translations|${view.lang}`, async () =>
      (await ctx.repos.course.translations()).map((row) => ({
        key: row.key,
        value: view.lang === 'en' ? row.en || row.ar : row.ar,
      })),
    ),
  );
}
