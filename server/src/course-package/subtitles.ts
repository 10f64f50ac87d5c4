// SubRip (.srt) files, one per language, with the same cues: read into the course's cue list
// (times kept as written) and written back out.
import type { Cue, PackageProblem } from './format.js';

interface SrtCue {
  start: string;
  stop: string;
  lines: string[];
}

/**
 * Every field has a fixed width with leading zeros, so parseSrt can compare two times as plain
 * strings. Text after the second time makes the line fail.
 */
const TIMING = /^(\d{2}:\d{2}:\d{2},\d{3}) --> (\d{2}:\d{2}:\d{2},\d{3})$/;

/**
 * Walks the lines with one index and stops at the first fault, returning its 1-based line instead
 * of the cues; mergeSubtitles tells the two results apart with Array.isArray.
 */
export function parseSrt(text: string): SrtCue[] | { line: number; message: string } {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const cues: SrtCue[] = [];
  let index = 0;
  const skipBlank = () => {
    while (index < lines.length && lines[index]?.trim() === '') index += 1;
  };
  skipBlank();
  while (index < lines.length) {
    const number = lines[index]?.trim() ?? '';
    if (number !== String(cues.length + 1)) {
      return { line: index + 1, message: `expected cue number ${String(cues.length + 1)}` };
    }
    const timing = TIMING.exec(lines[index + 1]?.trim() ?? '');
    if (!timing?.[1] || !timing[2]) {
      return { line: index + 2, message: 'expected "00:00:00,000 --> 00:00:00,000"' };
    }
    // Equal times are refused too. Between cues touching is allowed: after a stop of 00:00:02,400
    // the next start may be 00:00:02,400, but not 00:00:02,399.
    if (timing[2] <= timing[1])
      return { line: index + 2, message: 'the cue ends before it starts' };
    const previous = cues[cues.length - 1];
    if (previous && timing[1] < previous.stop) {
      return { line: index + 2, message: 'the cue starts before the previous one ends' };
    }
    index += 2;
    const text: string[] = [];
    while (index < lines.length && lines[index]?.trim() !== '') {
      text.push(lines[index] ?? '');
      index += 1;
    }
    // The index now stands on the blank line or past the end, which is where text was expected.
    if (text.length === 0) return { line: index + 1, message: 'a cue without text' };
    cues.push({ start: timing[1], stop: timing[2], lines: text });
    skipBlank();
  }
  if (cues.length === 0) return { line: 1, message: 'no cues' };
  return cues;
}

/** The two languages' files as one cue list; problems name the file and line. */
export function mergeSubtitles(
  files: { ar: { name: string; text: string }; en: { name: string; text: string } },
  problems: PackageProblem[],
): Cue[] | undefined {
  const ar = parseSrt(files.ar.text);
  const en = parseSrt(files.en.text);
  let bad = false;
  // Both results are looked at before giving up, so one run can report a fault in each file.
  for (const [parsed, file] of [
    [ar, files.ar.name],
    [en, files.en.name],
  ] as const) {
    if (!Array.isArray(parsed)) {
      problems.push({ file, path: `line ${String(parsed.line)}`, message: parsed.message });
      bad = true;
    }
  }
  if (bad || !Array.isArray(ar) || !Array.isArray(en)) return undefined;
  if (ar.length !== en.length) {
    problems.push({
      file: files.en.name,
      path: '$',
      message: `${String(en.length)} cues, but ${files.ar.name} has ${String(ar.length)}`,
    });
    return undefined;
  }
  const cues: Cue[] = [];
  for (const [index, cue] of ar.entries()) {
    const other = en[index];
    // Times are compared as written, and the first difference ends the merge with the English file
    // named.
    if (!other || other.start !== cue.start || other.stop !== cue.stop) {
      problems.push({
        file: files.en.name,
        path: `cue ${String(index + 1)}`,
        message: `times differ from ${files.ar.name} (${cue.start} --> ${cue.stop})`,
      });
      return undefined;
    }
    cues.push({ start: cue.start, stop: cue.stop, lines: { ar: cue.lines, en: other.lines } });
  }
  return cues;
}

/**
 * Each cue ends in a newline and the join adds another, which gives the blank line that parseSrt
 * needs between cues.
 */
export function writeSrt(cues: readonly Cue[], lang: 'ar' | 'en'): string {
  return cues
    .map(
      (cue, index) =>
        `${String(index + 1)}\n${cue.start} --> ${cue.stop}\n${cue.lines[lang].join('\n')}\n`,
    )
    .join('\n');
}

/** Seconds of an SRT time ("00:00:02,500"). */
export function srtSeconds(time: string): number {
  // Without a comma the milliseconds count as 0. "00:01:02,500" gives 60 + 2 + 0.5 = 62.5.
  const [clock = '0:0:0', millis = '0'] = time.split(',');
  const [h = 0, m = 0, s = 0] = clock.split(':').map(Number);
  return h * 3600 + m * 60 + s + Number(millis) / 1000;
}
