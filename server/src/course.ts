// The demo course: first aid basics, in Arabic and English. server/seed/COURSE.md lists every id,
// answer and time below; keep the two in step (end-to-end tests rely on that list).
import { i18n, type I18n } from './i18n.js';

/**
 * Has the same shape as the cues mergeSubtitles builds. Times use the SRT form with a comma and
 * three digits of milliseconds, so srtSeconds reads "00:00:02,500" as 2.5.
 */
export interface SeedCue {
  start: string;
  stop: string;
  /**
   * One string per line on screen, so a two-line subtitle is an array of two strings and not one
   * string with a line break.
   */
  lines: { ar: string[]; en: string[] };
}

/**
 * One shape serves both kinds of lesson. The compiler does not tie the null fields to the type, so
 * the data has to keep them in step: a video lesson fills duration, video and the three question
 * times, while text lesson 103 sets them all to null along with correct.
 */
export interface SeedLesson {
  id: number;
  type: 'video' | 'text';
  title: I18n;
  /**
   * Holds HTML in the course below, unlike the title, which is plain text.
   */
  description: I18n;
  option1: I18n;
  option2: I18n;
  /**
   * Names the right answer by its position and not by its words: lesson 102 puts NO first and YES
   * second, so its "option_2" means yes, while in lesson 109 the same value means no. Swapping the
   * two options means changing this as well.
   */
  correct: 'option_1' | 'option_2' | null;
  /** The embedded question's own words, shown above its two answers; most lessons have none. */
  question?: I18n;
  /**
   * Minutes and seconds, as in "00:08" for the 8-second clip. This is a shorter form than the
   * three-part times further down.
   */
  duration: string | null;
  video: string | null;
  /**
   * Left out, not null, when a lesson has no signed clip. Lessons that have one get it from
   * SIGN_LESSON, together with a matching thumbnail.
   */
  signVideo?: string;
  thumbnail: string;
  /**
   * The seconds are the middle part here: "00:04:00" is the halt at 4 s, not four minutes. Cue
   * times look similar but put hours first, so a value cannot be copied from one form to the
   * other.
   */
  questionTime: string | null;
  /**
   * Start of the stretch to repeat, in the same form as questionTime. Both lesson helpers set it
   * to the very moment of the question, with repeatTo later in the clip.
   */
  repeatAt: string | null;
  repeatTo: string | null;
  /**
   * Times count from the start of the lesson's clip. In lesson 101 the second cue stops at 3.9 s
   * and the third starts at 4.5 s, so no cue runs across the halt at 4 s.
   */
  subtitles?: SeedCue[];
  /**
   * A pair of addresses, because each language has its own page: text lesson 103 points to
   * safety-ar.html and safety-en.html.
   */
  link?: I18n;
}

/**
 * An answer of a SeedQuestion. The two answers inside a lesson do not use this shape; they are
 * option1 and option2 of SeedLesson.
 */
export interface SeedOption {
  id: number;
  type: 'text' | 'image';
  /**
   * Image options carry words too: imageOption requires them, so a picture of the kit comes with
   * "A first aid kit". The type allows null, though neither helper produces it.
   */
  text: I18n | null;
  image?: string;
  /**
   * Set on exactly one option of each question in this course. The type does not enforce that, so
   * check it when adding or swapping options.
   */
  isTrue: boolean;
  /**
   * Start and end of this option's part in the question's signVideo, in the form of the question's
   * own startVideo and endVideo. They have a meaning only when the question has a signVideo.
   */
  startSign?: string;
  endSign?: string;
}

/**
 * Used both for the questions of a group and for FINAL_QUESTIONS. These are separate from the
 * question embedded in a lesson, which lives in SeedLesson itself.
 */
export interface SeedQuestion {
  id: number;
  description: I18n;
  /** Seconds, as the text the records carry. */
  time: string;
  /**
   * The lesson a question belongs to. Questions in a group name a lesson of that same group, and
   * the final ones name lessons from several groups, so removing or renumbering a lesson means
   * searching both lists.
   */
  lessonId: number | null;
  image?: string;
  /**
   * Set together with startVideo and endVideo or not at all. One clip holds the question and its
   * answers one after another: for question 1003 the question runs from 00:00:30 to 00:02:00, then
   * the options take 00:02:00 to 00:03:30, 00:03:30 to 00:05:00 and 00:05:00 to 00:05:50. Moving
   * one border means moving its neighbour too.
   */
  signVideo?: string;
  startVideo?: string;
  endVideo?: string;
  /**
   * From two to four options in this course, text or image but not mixed within one question.
   */
  options: SeedOption[];
}

/**
 * The reading page of a group whose type is "text_content". It is not a SeedLesson of type "text",
 * which sits among a group's lessons and points to a page through its link.
 */
export interface SeedTextLesson {
  id: number;
  title: I18n;
  /**
   * HTML in both languages, written as joined strings; the two versions keep the same structure.
   */
  content: I18n;
  attachment: string | null;
  /**
   * A single address for both languages, unlike the link of a SeedLesson, and null when there is
   * none.
   */
  link: string | null;
}

/**
 * The type decides which part is filled: a "lessons" group has entries in lessons, while
 * "text_content" group 22 leaves lessons and questions empty and carries a textLesson. The
 * compiler checks neither case, because both arrays are required and textLesson is optional for
 * every group.
 */
export interface SeedGroup {
  id: number;
  type: 'lessons' | 'text_content';
  title: I18n;
  content: I18n;
  icon: string;
  headerVideo?: string;
  /**
   * Goes with headerVideo: groups 11, 15 and 31 have both, group 13 has the header clip alone, and
   * no group has a signed clip without a header.
   */
  signVideo?: string;
  subtitles?: SeedCue[];
  /**
   * Present only on group 32, whose own text says the administrator locked it. The other groups
   * leave it out, so undefined has to be read as not locked. A locked group still carries its
   * lessons and questions.
   */
  locked?: boolean;
  lessons: SeedLesson[];
  /**
   * May be empty for a group that has lessons, as in groups 12 and 31, so code that walks the
   * groups cannot count on a question being there.
   */
  questions: SeedQuestion[];
  textLesson?: SeedTextLesson;
}

export interface SeedMain {
  id: number;
  /**
   * Only the first entry of COURSE is a "master"; the two after it are of type "category". All
   * three hold their groups in children in the same way.
   */
  type: 'master' | 'category';
  title: I18n;
  content: I18n;
  icon: string;
  children: SeedGroup[];
}

/**
 * Both prefixes end in a slash because the paths are built by plain joining: "option-kit.svg"
 * becomes "/media/images/option-kit.svg". They must stand above CLIPS and COURSE, which read them
 * while the module loads.
 */
const V = '/media/videos/';
const I = '/media/images/';

/**
 * Few files serve many records: the intro clip heads four groups, and the two lesson clips serve
 * every video lesson. Replacing lessonWide or lessonTall with a clip of another length means
 * changing the duration and the question and repeat times in wideLesson or tallLesson, and the
 * cues of lesson 101.
 */
export const CLIPS = {
  home: `${V}home.webm`,
  homeSign: `${V}home-sign.webm`,
  intro: `${V}intro.webm`,
  introSign: `${V}intro-sign.webm`,
  lessonWide: `${V}lesson-wide.webm`,
  lessonTall: `${V}lesson-tall.webm`,
  lessonSign: `${V}lesson-sign.webm`,
  questionSign: `${V}question-sign.webm`,
};

/**
 * YES and NO are shared by lessons 102, 107, 109 and 112 and by options 5016 and 5017, so a new
 * wording here reaches them all. As with every i18n call in this course, Arabic comes first and
 * English second.
 */
const YES = i18n('نعم', 'Yes');
const NO = i18n('لا', 'No');
/**
 * Fills option1 and option2 of text lesson 103, which has no embedded question although its type
 * requires both fields.
 */
const NONE = i18n('', '');

/**
 * Stores the times as given, without the checks parseSrt makes. Order, no overlap and a stop after
 * the start are therefore up to whoever writes the cues.
 */
function cue(start: string, stop: string, ar: string[], en: string[]): SeedCue {
  return { start, stop, lines: { ar, en } };
}

/** A video lesson on the 8-second landscape clip, halting at 4 s for its question. */
function wideLesson(
  id: number,
  title: I18n,
  description: I18n,
  option1: I18n,
  option2: I18n,
  correct: 'option_1' | 'option_2',
  extra: Partial<SeedLesson> = {},
): SeedLesson {
  // The extra fields are spread last, so they win over the defaults. Lesson 106 passes
  // SIGN_LESSON: its thumbnail becomes thumb-sign.svg and it gains a signVideo, while the clip and
  // its times stay. Put above the defaults, the spread would lose that thumbnail. The parameter
  // for the right answer takes no null, which is why text lesson 103 is written out in full.
  return {
    id,
    type: 'video',
    title,
    description,
    option1,
    option2,
    correct,
    duration: '00:08',
    video: CLIPS.lessonWide,
    thumbnail: `${I}thumb-lesson.svg`,
    questionTime: '00:04:00',
    repeatAt: '00:04:00',
    repeatTo: '00:06:00',
    ...extra,
  };
}

/** A video lesson on the 6-second portrait clip, halting at 3 s for its question. */
function tallLesson(
  id: number,
  title: I18n,
  description: I18n,
  option1: I18n,
  option2: I18n,
  correct: 'option_1' | 'option_2',
  extra: Partial<SeedLesson> = {},
): SeedLesson {
  // Works as wideLesson does, with times that fit the shorter clip: the question comes at
  // "00:03:00" and the repeated stretch ends at "00:04:30", inside the 6 seconds. An extra that
  // swaps the video has to bring its own duration and times.
  return {
    id,
    type: 'video',
    title,
    description,
    option1,
    option2,
    correct,
    duration: '00:06',
    video: CLIPS.lessonTall,
    thumbnail: `${I}thumb-lesson.svg`,
    questionTime: '00:03:00',
    repeatAt: '00:03:00',
    repeatTo: '00:04:30',
    ...extra,
  };
}

/**
 * The sign pair is the start and end of this answer in the question's signed clip. To give a wrong
 * answer a pair, false has to be passed before it, as option 5006 does.
 */
function textOption(id: number, text: I18n, isTrue = false, sign?: [string, string]): SeedOption {
  // Without a sign pair the spread adds nothing, so startSign and endSign are missing from the
  // object instead of being present as undefined.
  return {
    id,
    type: 'text',
    text,
    isTrue,
    ...(sign ? { startSign: sign[0], endSign: sign[1] } : {}),
  };
}

/**
 * Takes a bare file name and adds the images prefix itself; a full path passed here would get the
 * prefix twice. It has no parameter for sign times, so image options carry none.
 */
function imageOption(id: number, image: string, text: I18n, isTrue = false): SeedOption {
  return { id, type: 'image', text, image: `${I}${image}`, isTrue };
}

/**
 * Bundles the signed clip with its own thumbnail so that the two change together. Lessons 106, 108
 * and 110 pass it whole as the extra fields; lesson 101 spreads it into a larger object that also
 * has a question and subtitles.
 */
const SIGN_LESSON = { signVideo: CLIPS.lessonSign, thumbnail: `${I}thumb-sign.svg` };

/**
 * Three levels: main entries, their groups, then each group's lessons and questions. Group ids
 * start with the digit of their parent (11 to 15 under 1, 21 and 22 under 2, 31 and 32 under 3),
 * while lesson, question and option ids run on across groups: 101 to 114, 1001 to 1010 and 5001 to
 * 5023. Keep ids unique and let each lessonId name a lesson of the same group. The order of the
 * first entry's children matters, since its text tells learners that the five groups open in
 * order.
 */
export const COURSE: SeedMain[] = [
  {
    id: 1,
    type: 'master',
    title: i18n('أساسيات الإسعافات الأولية', 'First aid basics'),
    content: i18n('خمس مجموعات تُفتح بالترتيب.', 'Five groups that open in order.'),
    icon: `${I}icon-basics.svg`,
    children: [
      {
        id: 11,
        type: 'lessons',
        title: i18n('السلامة أولاً', 'Safety first'),
        content: i18n(
          'قبل أن تساعد أحداً تأكد أن المكان آمن لك وله.',
          'Before you help anyone, make sure the place is safe for you and for them.',
        ),
        icon: `${I}icon-safety.svg`,
        headerVideo: CLIPS.intro,
        signVideo: CLIPS.introSign,
        subtitles: [
          cue(
            '00:00:00,200',
            '00:00:02,400',
            ['مرحباً بك في السلامة أولاً'],
            ['Welcome to Safety first'],
          ),
          cue(
            '00:00:02,500',
            '00:00:04,800',
            ['انظر حولك', 'قبل أن تقترب'],
            ['Look around', 'before you step in'],
          ),
        ],
        lessons: [
          wideLesson(
            101,
            i18n('تأكد أن المكان آمن', 'Check that the place is safe'),
            i18n(
              '<p>انظر إلى <strong>السيارات والنار والكهرباء</strong> قبل أن تقترب.</p>',
              '<p>Look out for <strong>traffic, fire and electricity</strong> before you step in.</p>',
            ),
            i18n('أتأكد أن المكان آمن', 'Check that the place is safe'),
            i18n('أركض إلى المصاب فوراً', 'Run to the injured person at once'),
            'option_1',
            {
              ...SIGN_LESSON,
              question: i18n('ماذا تفعل أولاً؟', 'What do you do first?'),
              subtitles: [
                cue('00:00:00,500', '00:00:02,500', ['أولاً: انظر حولك'], ['First: look around']),
                cue('00:00:02,600', '00:00:03,900', ['هل هناك خطر؟'], ['Is there any danger?']),
                cue(
                  '00:00:04,500',
                  '00:00:07,500',
                  ['المكان الآمن يحميك ويحمي المصاب', 'ثم ساعد'],
                  ['A safe place protects you and them', 'then help'],
                ),
              ],
            },
          ),
          tallLesson(
            102,
            i18n('احمِ نفسك', 'Protect yourself'),
            i18n(
              '<p>ارتدِ القفازات إن وجدت، واغسل يديك بعد المساعدة.</p>',
              '<p>Wear gloves if you have them, and wash your hands afterwards.</p>',
            ),
            NO,
            YES,
            'option_2',
            {
              question: i18n('هل ترتدي القفازات إن وجدت؟', 'Do you wear gloves if you have them?'),
            },
          ),
          {
            id: 103,
            type: 'text',
            title: i18n('قراءة: قائمة السلامة', 'Reading: the safety checklist'),
            description: i18n(
              '<p>قائمة قصيرة تقرؤها قبل أي مساعدة.</p>',
              '<p>A short list to read before you help.</p>',
            ),
            option1: NONE,
            option2: NONE,
            correct: null,
            duration: null,
            video: null,
            thumbnail: `${I}icon-kit.svg`,
            questionTime: null,
            repeatAt: null,
            repeatTo: null,
            link: i18n('/media/pages/safety-ar.html', '/media/pages/safety-en.html'),
          },
        ],
        questions: [
          {
            id: 1001,
            description: i18n(
              'ما أول خطوة عندما ترى حادثاً؟',
              'What is the first step when you see an accident?',
            ),
            time: '10',
            lessonId: 101,
            options: [
              textOption(5001, i18n('أتأكد أن المكان آمن', 'Make sure the place is safe'), true),
              textOption(5002, i18n('أنقل المصاب فوراً', 'Move the injured person at once')),
            ],
          },
          {
            id: 1002,
            description: i18n(
              'أيّ هذين يجب أن يكون في حقيبة السلامة؟',
              'Which of these belongs in your safety kit?',
            ),
            time: '15',
            lessonId: 102,
            options: [
              imageOption(5003, 'option-kit.svg', i18n('حقيبة إسعافات', 'A first aid kit'), true),
              imageOption(5004, 'option-butter.svg', i18n('زبدة', 'Butter')),
            ],
          },
          {
            id: 1003,
            description: i18n('بمن تتصل في حالة الطوارئ؟', 'Who do you call in an emergency?'),
            time: '20',
            lessonId: 101,
            image: `${I}question-scene.svg`,
            signVideo: CLIPS.questionSign,
            startVideo: '00:00:30',
            endVideo: '00:02:00',
            options: [
              textOption(5005, i18n('رقم الطوارئ', 'The emergency number'), true, [
                '00:02:00',
                '00:03:30',
              ]),
              textOption(5006, i18n('صديق على الإنترنت', 'A friend online'), false, [
                '00:03:30',
                '00:05:00',
              ]),
              textOption(5007, i18n('لا أحد', 'Nobody'), false, ['00:05:00', '00:05:50']),
            ],
          },
        ],
      },
      {
        id: 12,
        type: 'lessons',
        title: i18n('طلب المساعدة', 'Calling for help'),
        content: i18n(
          'كيف تتصل بالطوارئ وماذا تقول.',
          'How to call the emergency services and what to say.',
        ),
        icon: `${I}icon-call.svg`,
        lessons: [
          wideLesson(
            104,
            i18n('اتصل برقم الطوارئ', 'Call the emergency number'),
            i18n(
              '<p>قل أين أنت أولاً، ثم ماذا حدث.</p>',
              '<p>Say where you are first, then what happened.</p>',
            ),
            i18n('أين أنا', 'Where I am'),
            i18n('لوني المفضل', 'My favourite colour'),
            'option_1',
            {
              question: i18n(
                'ماذا تقول أولاً عندما تتصل بالطوارئ؟',
                'What do you say first when you call the emergency number?',
              ),
            },
          ),
          tallLesson(
            105,
            i18n('ابقَ على الخط', 'Stay on the line'),
            i18n(
              '<p>لا تُنهِ المكالمة حتى يطلب منك ذلك.</p>',
              '<p>Do not hang up until you are told to.</p>',
            ),
            i18n('نعم، أُنهي المكالمة', 'Yes, I hang up'),
            i18n('لا، أبقى على الخط', 'No, I stay on the line'),
            'option_2',
          ),
        ],
        questions: [],
      },
      {
        id: 13,
        type: 'lessons',
        title: i18n('النزيف', 'Bleeding'),
        content: i18n('أوقف النزيف بالضغط.', 'Stop bleeding with pressure.'),
        icon: `${I}icon-bleeding.svg`,
        headerVideo: CLIPS.intro,
        lessons: [
          wideLesson(
            106,
            i18n('اضغط على الجرح', 'Press on the wound'),
            i18n('<p>اضغط بقوة بقطعة قماش نظيفة.</p>', '<p>Press firmly with a clean cloth.</p>'),
            i18n('أضغط بقوة على الجرح', 'Press firmly on the wound'),
            i18n('أغسله بماء ساخن', 'Wash it with hot water'),
            'option_1',
            SIGN_LESSON,
          ),
          wideLesson(
            107,
            i18n('غطِّ الجرح', 'Cover the wound'),
            i18n('<p>غطِّ الجرح بضمادة نظيفة.</p>', '<p>Cover the wound with a clean dressing.</p>'),
            YES,
            NO,
            'option_1',
          ),
        ],
        questions: [
          {
            id: 1004,
            description: i18n(
              'بماذا تضغط على جرح ينزف؟',
              'What do you press on a bleeding wound with?',
            ),
            time: '10',
            lessonId: 106,
            options: [
              textOption(5008, i18n('قطعة قماش نظيفة', 'A clean cloth'), true),
              textOption(5009, i18n('يدان متسختان', 'Dirty bare hands')),
            ],
          },
          {
            id: 1005,
            description: i18n('ما أفضل غطاء للجرح؟', 'What covers a wound best?'),
            time: '10',
            lessonId: 107,
            options: [
              imageOption(
                5010,
                'option-bandage.svg',
                i18n('ضمادة نظيفة', 'A clean dressing'),
                true,
              ),
              imageOption(5011, 'option-butter.svg', i18n('زبدة', 'Butter')),
            ],
          },
        ],
      },
      {
        id: 14,
        type: 'lessons',
        title: i18n('الحروق', 'Burns'),
        content: i18n('برّد الحرق بالماء الجاري.', 'Cool a burn under running water.'),
        icon: `${I}icon-burns.svg`,
        lessons: [
          wideLesson(
            108,
            i18n('برّد الحرق', 'Cool the burn'),
            i18n(
              '<p>ضع الحرق تحت ماء جارٍ بارد لمدة عشرين دقيقة.</p>',
              '<p>Hold the burn under cool running water for twenty minutes.</p>',
            ),
            i18n('عشرين دقيقة', 'Twenty minutes'),
            i18n('خمس ثوانٍ', 'Five seconds'),
            'option_1',
            SIGN_LESSON,
          ),
          tallLesson(
            109,
            i18n('ما لا تضعه على الحرق', 'What not to put on a burn'),
            i18n(
              '<p>لا تضع الزبدة أو معجون الأسنان على الحرق.</p>',
              '<p>Never put butter or toothpaste on a burn.</p>',
            ),
            YES,
            NO,
            'option_2',
          ),
        ],
        questions: [
          {
            id: 1006,
            description: i18n('بماذا تبرّد الحرق؟', 'What do you cool a burn with?'),
            time: '15',
            lessonId: 108,
            options: [
              imageOption(
                5012,
                'option-cool-water.svg',
                i18n('ماء جارٍ بارد', 'Cool running water'),
                true,
              ),
              imageOption(5013, 'option-butter.svg', i18n('زبدة', 'Butter')),
              imageOption(5014, 'option-ice.svg', i18n('ثلج', 'Ice')),
              imageOption(5015, 'option-kit.svg', i18n('حقيبة إسعافات', 'A first aid kit')),
            ],
          },
          {
            id: 1007,
            description: i18n('هل تفقأ فقاعة الحرق؟', 'Do you pop a burn blister?'),
            time: '10',
            lessonId: 109,
            signVideo: CLIPS.questionSign,
            startVideo: '00:00:30',
            endVideo: '00:02:00',
            options: [
              textOption(5016, NO, true, ['00:02:00', '00:03:30']),
              textOption(5017, YES, false, ['00:03:30', '00:05:00']),
            ],
          },
        ],
      },
      {
        id: 15,
        type: 'lessons',
        title: i18n('وضعية الإفاقة', 'Recovery position'),
        content: i18n(
          'شخص يتنفس لكنه لا يستجيب: ضعه على جنبه.',
          'Someone breathing but not responding: turn them onto their side.',
        ),
        icon: `${I}icon-recovery.svg`,
        headerVideo: CLIPS.intro,
        signVideo: CLIPS.introSign,
        lessons: [
          wideLesson(
            110,
            i18n('على الجنب', 'Onto the side'),
            i18n(
              '<p>اقلب الشخص على جنبه وأمِل رأسه للخلف.</p>',
              '<p>Roll the person onto their side and tilt the head back.</p>',
            ),
            i18n('على جنبه', 'On their side'),
            i18n('على بطنه', 'On their front'),
            'option_1',
            SIGN_LESSON,
          ),
        ],
        questions: [
          {
            id: 1008,
            description: i18n('لماذا تُميل الرأس للخلف؟', 'Why do you tilt the head back?'),
            time: '10',
            lessonId: 110,
            options: [
              textOption(5018, i18n('ليبقى مجرى الهواء مفتوحاً', 'To keep the airway open'), true),
              textOption(5019, i18n('لكي ينام', 'To help them sleep')),
            ],
          },
        ],
      },
    ],
  },
  {
    id: 2,
    type: 'category',
    title: i18n('إصابات يومية', 'Everyday injuries'),
    content: i18n('إصابات صغيرة في البيت والملعب.', 'Small injuries at home and at play.'),
    icon: `${I}icon-sprains.svg`,
    children: [
      {
        id: 21,
        type: 'lessons',
        title: i18n('الالتواءات', 'Sprains'),
        content: i18n('الراحة والبرودة والدعم.', 'Rest, cold and support.'),
        icon: `${I}icon-sprains.svg`,
        lessons: [
          wideLesson(
            111,
            i18n('الراحة والبرودة', 'Rest and cold'),
            i18n(
              '<p>أرح المفصل وضع عليه كمادة باردة ملفوفة بقماش.</p>',
              '<p>Rest the joint and put a cold pack wrapped in cloth on it.</p>',
            ),
            i18n('أريحه', 'Rest it'),
            i18n('أركض عليه', 'Run on it'),
            'option_1',
          ),
          tallLesson(
            112,
            i18n('ادعم المفصل', 'Support the joint'),
            i18n(
              '<p>اربط الضماد بإحكام دون أن توقف الدم.</p>',
              '<p>Wrap it firmly, but never so tight that it stops the blood.</p>',
            ),
            YES,
            NO,
            'option_2',
          ),
        ],
        questions: [
          {
            id: 1009,
            description: i18n('كم تضع الكمادة الباردة؟', 'How long do you keep a cold pack on?'),
            time: '10',
            lessonId: 111,
            options: [
              textOption(
                5020,
                i18n('نحو عشرين دقيقة ملفوفة بقماش', 'About twenty minutes, wrapped in cloth'),
                true,
              ),
              textOption(5021, i18n('طوال الليل على الجلد', 'All night, right on the skin')),
            ],
          },
        ],
      },
      {
        id: 22,
        type: 'text_content',
        title: i18n('حقيبة الإسعافات', 'The first aid kit'),
        content: i18n('ماذا تضع في حقيبتك.', 'What to keep in your kit.'),
        icon: `${I}icon-kit.svg`,
        lessons: [],
        questions: [],
        textLesson: {
          id: 201,
          title: i18n('حقيبة الإسعافات', 'The first aid kit'),
          content: i18n(
            '<h2>ماذا تضع في الحقيبة</h2><ul><li>ضمادات نظيفة</li><li>قفازات</li><li>مقص صغير</li></ul>' +
              '<script>window.naviqScriptRan = true;</script><img src="x" alt="" onerror="window.naviqScriptRan = true">' +
              '<p>اقرأ المزيد على <a href="http://example.org/first-aid">صفحة مثال</a>.</p>',
            '<h2>What to keep in the kit</h2><ul><li>Clean dressings</li><li>Gloves</li><li>Small scissors</li></ul>' +
              '<script>window.naviqScriptRan = true;</script><img src="x" alt="" onerror="window.naviqScriptRan = true">' +
              '<p>Read more on <a href="http://example.org/first-aid">an example page</a>.</p>',
          ),
          attachment: '/media/files/first-aid-checklist.txt',
          link: null,
        },
      },
    ],
  },
  {
    id: 3,
    type: 'category',
    title: i18n('طوارئ في المنزل', 'Emergencies at home'),
    content: i18n('ما تفعله قبل وصول المساعدة.', 'What to do before help arrives.'),
    icon: `${I}icon-choking.svg`,
    children: [
      {
        id: 31,
        type: 'lessons',
        title: i18n('الاختناق', 'Choking'),
        content: i18n('ضربات على الظهر لشخص بالغ.', 'Back blows for an adult.'),
        icon: `${I}icon-choking.svg`,
        headerVideo: CLIPS.intro,
        signVideo: CLIPS.introSign,
        lessons: [
          wideLesson(
            113,
            i18n('ضربات الظهر', 'Back blows'),
            i18n(
              '<p>بالغ يختنق ولا يستطيع السعال: اضرب بين لوحي كتفيه.</p>',
              '<p>An adult who is choking and cannot cough: give blows between the shoulder blades.</p>',
            ),
            i18n('ضربات على الظهر', 'Back blows'),
            i18n('كوب ماء', 'A glass of water'),
            'option_1',
          ),
        ],
        questions: [],
      },
      {
        id: 32,
        type: 'lessons',
        title: i18n('التسمم', 'Poisoning'),
        content: i18n('مغلقة من المشرف.', 'Locked by the administrator.'),
        icon: `${I}icon-poison.svg`,
        locked: true,
        lessons: [
          wideLesson(
            114,
            i18n('اطلب المشورة', 'Ask for advice'),
            i18n('<p>اتصل لطلب المشورة الطبية.</p>', '<p>Call for medical advice.</p>'),
            i18n('أطلب مشورة طبية', 'Call for medical advice'),
            i18n('أجعله يتقيأ', 'Make them vomit'),
            'option_1',
          ),
        ],
        questions: [
          {
            id: 1010,
            description: i18n('ماذا تحتفظ به للطبيب؟', 'What do you keep for the doctor?'),
            time: '10',
            lessonId: 114,
            options: [
              textOption(5022, i18n('عبوة المادة', 'The product container'), true),
              textOption(5023, i18n('لا شيء', 'Nothing')),
            ],
          },
        ],
      },
    ],
  },
];

/**
 * Kept outside COURSE because they belong to no single group: their lessons 101, 108, 106, 110 and
 * 104 come one from each of the five groups of the first main entry. Ids use ranges of their own,
 * 2001 to 2005 for questions and 6001 to 6011 for options, apart from the 1001 and 5001 ranges in
 * the groups. Question 2003 splits its signed clip just as question 1007 does.
 */
export const FINAL_QUESTIONS: SeedQuestion[] = [
  {
    id: 2001,
    description: i18n('ماذا تفحص أولاً عند الحادث؟', 'What do you check first at an accident?'),
    time: '10',
    lessonId: 101,
    options: [
      textOption(6001, i18n('أن المكان آمن', 'That the place is safe'), true),
      textOption(6002, i18n('بطارية هاتفي', 'My phone battery')),
    ],
  },
  {
    id: 2002,
    description: i18n('أيّها يبرّد الحرق؟', 'Which one cools a burn?'),
    time: '10',
    lessonId: 108,
    options: [
      imageOption(6003, 'option-cool-water.svg', i18n('ماء جارٍ بارد', 'Cool running water'), true),
      imageOption(6004, 'option-butter.svg', i18n('زبدة', 'Butter')),
    ],
  },
  {
    id: 2003,
    description: i18n('ما الذي يوقف النزيف؟', 'What stops bleeding?'),
    time: '10',
    lessonId: 106,
    signVideo: CLIPS.questionSign,
    startVideo: '00:00:30',
    endVideo: '00:02:00',
    options: [
      textOption(6005, i18n('الضغط بقوة', 'Firm pressure'), true, ['00:02:00', '00:03:30']),
      textOption(6006, i18n('النفخ عليه', 'Blowing on it'), false, ['00:03:30', '00:05:00']),
    ],
  },
  {
    id: 2004,
    description: i18n(
      'كيف تضع شخصاً يتنفس ولا يستجيب؟',
      'How do you place someone who is breathing but not responding?',
    ),
    time: '10',
    lessonId: 110,
    options: [
      textOption(6007, i18n('على جنبه', 'On their side'), true),
      textOption(6008, i18n('جالساً', 'Sitting up')),
    ],
  },
  {
    id: 2005,
    description: i18n('ماذا تحتاج لطلب المساعدة؟', 'What do you need to call for help?'),
    time: '10',
    lessonId: 104,
    options: [
      imageOption(6009, 'option-phone.svg', i18n('هاتف', 'A phone'), true),
      imageOption(6010, 'option-ice.svg', i18n('ثلج', 'Ice')),
      imageOption(6011, 'option-butter.svg', i18n('زبدة', 'Butter')),
    ],
  },
];

/**
 * Stands alone because it belongs to no group or lesson. The first cue stops at 2.8 s and the
 * second starts at 3 s, leaving a short gap; the second shows two lines in each language.
 */
export const HOME_SUBTITLES: SeedCue[] = [
  cue('00:00:00,300', '00:00:02,800', ['أهلاً بك في نافيك'], ['Welcome to Naviq']),
  cue(
    '00:00:03,000',
    '00:00:05,800',
    ['تعلّم الإسعافات الأولية', 'خطوة بخطوة'],
    ['Learn first aid', 'step by step'],
  ),
];

/** One advice per day, in turn (day number since the epoch, modulo the list). */
export const ADVICES: { text: I18n; picture: string }[] = [
  {
    text: i18n(
      'اغسل يديك قبل أن تلمس أي جرح وبعده.',
      'Wash your hands before and after touching a wound.',
    ),
    picture: `${I}advice-1.svg`,
  },
  {
    text: i18n(
      'احتفظ بحقيبة إسعافات في البيت والسيارة.',
      'Keep a first aid kit at home and in the car.',
    ),
    picture: `${I}advice-2.svg`,
  },
  {
    text: i18n('احفظ رقم الطوارئ في بلدك.', 'Know the emergency number of your country.'),
    picture: `${I}advice-3.svg`,
  },
];

/** Where the app's "contact support" writes to. */
export const SUPPORT_EMAIL = 'support@naviq.test';

/**
 * The values differ in kind: banner is plain text in two languages, bannerMedia is one path shared
 * by both, and aboutUs, terms and commonQuestion are HTML in two languages. Code that goes through
 * all the keys cannot treat them alike.
 */
export const SITE_TEXTS = {
  banner: i18n('كل دقيقة مهمة', 'Every minute counts'),
  bannerMedia: `${I}banner.svg`,
  aboutUs: i18n(
    '<h2>عن نافيك</h2><p>نافيك دورة قصيرة بالفيديو ولغة الإشارة تعلّم الإسعافات الأولية للجميع.</p>',
    '<h2>About Naviq</h2><p>Naviq is a short video course, with sign language, that teaches first aid to everyone.</p>',
  ),
  terms: i18n(
    '<h2>الشروط والخصوصية</h2><p>هذه بيانات تجريبية على خادم محلي. لا تُرسل بياناتك إلى أي جهة.</p>',
    '<h2>Terms and privacy</h2><p>This is demo data on a local server. Your data is not sent anywhere.</p>',
  ),
  commonQuestion: i18n(
    '<h2>أسئلة شائعة</h2><p><strong>هل الدورة مجانية؟</strong> نعم.</p><p><strong>هل تغني عن دورة عملية؟</strong> لا، تدرّب مع مدرب معتمد.</p>',
    '<h2>Frequently asked questions</h2><p><strong>Is the course free?</strong> Yes.</p><p><strong>Does it replace hands-on training?</strong> No, practise with a certified trainer.</p>',
  ),
};
