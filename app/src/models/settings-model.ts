import {
  asObject,
  flagOne,
  intOr,
  listOf,
  optionalListOf,
  optionalText,
  requiredDecimalText,
  textForm,
  valueAt,
  type JsonObject,
} from './json-read';
import { SubtitlesModel } from './subtitles-model';

/** Final-exam attempts when the server does not say. */
export const DEFAULT_FINAL_MAX_ATTEMPTS = 3;

// Read so that a malformed value fails the answer, but nothing uses them.
const CHECKED_TEXTS = [
  'facebook_url',
  'instagram_url',
  'youtube_url',
  'linkedin_url',
  'snapchat_url',
  'twitter_url',
];

export interface SettingsFields {
  todayAdvice: string | undefined;
  todayAdviceMedia: string | undefined;
  banner: string | undefined;
  bannerMedia: string | undefined;
  finalMaxAttempts: number;
  homeVideo: string | undefined;
  /** The home video in sign language, for learners with the disability flag. */
  homeAsl: string | undefined;
  commonQuestion: string | undefined;
  homeSubtitles: readonly SubtitlesModel[] | undefined;
  aboutUs: string | undefined;
  /** Where "contact support" writes to (JSON "support_email"). */
  supportEmail?: string | undefined;
  terms: string | undefined;
  langList: Readonly<Record<string, string>>;
  otpEnabled: boolean;
  apiKeysEnabled: boolean;
}

/** The server's settings: feature switches, the home video, texts of the information pages. */
export class SettingsModel {
  /** The advice of the day. */
  readonly todayAdvice: string | undefined;
  /** Address of the advice picture. */
  readonly todayAdviceMedia: string | undefined;
  readonly banner: string | undefined;
  readonly bannerMedia: string | undefined;
  /** Final-exam attempts allowed. */
  readonly finalMaxAttempts: number;
  /** Address of the home video. */
  readonly homeVideo: string | undefined;
  readonly homeAsl: string | undefined;
  readonly commonQuestion: string | undefined;
  readonly homeSubtitles: readonly SubtitlesModel[] | undefined;
  readonly aboutUs: string | undefined;
  readonly supportEmail: string | undefined;
  readonly terms: string | undefined;
  /** Language code → display name, in the server's order. */
  readonly langList: Readonly<Record<string, string>>;
  /** One-time codes are switched on. */
  readonly otpEnabled: boolean;
  /** Login needs an access key. */
  readonly apiKeysEnabled: boolean;

  constructor(fields: SettingsFields) {
    this.todayAdvice = fields.todayAdvice;
    this.todayAdviceMedia = fields.todayAdviceMedia;
    this.banner = fields.banner;
    this.bannerMedia = fields.bannerMedia;
    this.finalMaxAttempts = fields.finalMaxAttempts;
    this.homeVideo = fields.homeVideo;
    this.homeAsl = fields.homeAsl;
    this.commonQuestion = fields.commonQuestion;
    this.homeSubtitles = fields.homeSubtitles;
    this.aboutUs = fields.aboutUs;
    this.supportEmail = fields.supportEmail;
    this.terms = fields.terms;
    this.langList = fields.langList;
    this.otpEnabled = fields.otpEnabled;
    this.apiKeysEnabled = fields.apiKeysEnabled;
  }

  /** What the app holds before the first settings arrive: nothing on, no languages. */
  static empty(): SettingsModel {
    return new SettingsModel({
      todayAdvice: undefined,
      todayAdviceMedia: undefined,
      banner: undefined,
      bannerMedia: undefined,
      finalMaxAttempts: DEFAULT_FINAL_MAX_ATTEMPTS,
      homeVideo: undefined,
      homeAsl: undefined,
      commonQuestion: undefined,
      homeSubtitles: undefined,
      aboutUs: undefined,
      terms: undefined,
      langList: {},
      otpEnabled: false,
      apiKeysEnabled: false,
    });
  }

  static fromJson(json: unknown): SettingsModel {
    const o = asObject(json);
    requiredDecimalText(o, 'default_pick_question');
    requiredDecimalText(o, 'default_question_time');
    for (const key of CHECKED_TEXTS) optionalText(o, key);
    checkSelectedLangs(o);
    return new SettingsModel({
      todayAdvice: optionalText(o, 'today_advice'),
      todayAdviceMedia: optionalText(o, 'today_advice_media'),
      banner: optionalText(o, 'banner'),
      bannerMedia: optionalText(o, 'banner_media'),
      finalMaxAttempts: intOr(o, 'final_max_attemp', DEFAULT_FINAL_MAX_ATTEMPTS),
      homeVideo: optionalText(o, 'home_video'),
      homeAsl: optionalText(o, 'home_asl'),
      commonQuestion: optionalText(o, 'common_question'),
      homeSubtitles: optionalListOf(o, 'home_subtitles', (cue) => SubtitlesModel.fromJson(cue)),
      aboutUs: optionalText(o, 'about_us'),
      supportEmail: optionalText(o, 'support_email'),
      terms: optionalText(o, 'terms'),
      langList: langList(o),
      otpEnabled: flagOne(o, 'otp_enabled'),
      apiKeysEnabled: flagOne(o, 'api_keys_enabled'),
    });
  }
}

// "selected_langs" may be missing; when present it must be an array (its elements are any values).
function checkSelectedLangs(json: JsonObject): void {
  if (!Object.hasOwn(json, 'selected_langs')) return;
  listOf(json, 'selected_langs', textForm);
}

// Display names are shown as text, so a number or the like is turned into its text form.
function langList(json: JsonObject): Record<string, string> {
  const list = asObject(valueAt(json, 'lang_list'), 'lang_list');
  const names: Record<string, string> = {};
  for (const [code, name] of Object.entries(list)) {
    Object.defineProperty(names, code, {
      value: textForm(name),
      enumerable: true,
      writable: false,
    });
  }
  return names;
}
