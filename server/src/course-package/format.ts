// The shape of course.json (server/course-package.schema.json checks it; these types follow it).
// Media are "media/…" paths inside the package or absolute http(s) addresses; subtitles name a
// pair of files subtitles/NAME.ar.srt and subtitles/NAME.en.srt.
export interface Texts {
  ar: string;
  en: string;
}

export interface PackageAdvice {
  id: string;
  text: Texts;
  picture: string;
}

export interface PackageSite {
  banner: Texts;
  bannerPicture?: string;
  aboutUs: Texts;
  terms: Texts;
  faq: Texts;
  homeVideo: string;
  homeSignVideo?: string;
  homeSubtitles?: string;
  defaultPickQuestion?: string;
  defaultQuestionTime?: string;
  /** Where the app's "contact support" writes to. */
  supportEmail?: string;
  advices: PackageAdvice[];
}

export interface PackageOption {
  id: string;
  number?: number;
  type: 'text' | 'image';
  text: Texts;
  picture?: string;
  right?: boolean;
  signStart?: string;
  signEnd?: string;
}

export interface PackageQuestion {
  id: string;
  number?: number;
  text: Texts;
  time: string;
  lesson?: string;
  picture?: string;
  signVideo?: string;
  signStart?: string;
  signEnd?: string;
  options: PackageOption[];
}

export interface PackageLesson {
  id: string;
  number?: number;
  type: 'video' | 'text';
  title: Texts;
  description: Texts;
  question?: Texts;
  option1?: Texts;
  option2?: Texts;
  correct?: 'option_1' | 'option_2';
  duration?: string;
  video?: string;
  signVideo?: string;
  thumbnail: string;
  questionTime?: string;
  repeatAt?: string;
  repeatTo?: string;
  subtitles?: string;
  link?: Texts;
}

export interface PackageTextLesson {
  id: string;
  number?: number;
  title: Texts;
  content: Texts;
  attachment?: string;
  link?: string;
}

export interface PackageGroup {
  id: string;
  number?: number;
  type: 'lessons' | 'text_content';
  title: Texts;
  content: Texts;
  icon: string;
  introVideo?: string;
  introSignVideo?: string;
  introSubtitles?: string;
  locked?: boolean;
  createdAt?: string;
  lessons: PackageLesson[];
  trialQuestions: PackageQuestion[];
  textLesson?: PackageTextLesson;
}

export interface PackageSection {
  id: string;
  number?: number;
  type: 'master' | 'category';
  title: Texts;
  content: Texts;
  icon: string;
  createdAt?: string;
  groups: PackageGroup[];
}

export interface PackageNotification {
  id: string;
  title: Texts;
  body: Texts;
  short: Texts;
  picture?: string;
  lesson?: string;
  group?: string;
}

export interface CoursePackage {
  $schema?: string;
  format: 1;
  site: PackageSite;
  sections: PackageSection[];
  finalQuestions: PackageQuestion[];
  notifications?: PackageNotification[];
}

/** The kinds of numbered items; each kind has its own numbers. */
export type ItemKind =
  'category' | 'lesson' | 'text_lesson' | 'question' | 'option' | 'notification';

/** A subtitle cue as the course tables keep it (times as in SRT, lines per language). */
export interface Cue {
  start: string;
  stop: string;
  lines: { ar: string[]; en: string[] };
}

/** One problem found in a package: the file, the JSON path (or line) inside it, and what. */
export interface PackageProblem {
  file: string;
  path: string;
  message: string;
}
