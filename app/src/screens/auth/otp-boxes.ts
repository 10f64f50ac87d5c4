// The logic of the four code boxes, kept apart from the page so it can be tested on its own.
// Boxes hold at most one digit; the code is the four boxes joined in order.

export const OTP_LENGTH = 4;

export type OtpBoxes = readonly string[];

export interface OtpUpdate {
  readonly boxes: OtpBoxes;
  /** The box that should take the focus next, or null to leave it where it is. */
  readonly focus: number | null;
}

export function emptyBoxes(): OtpBoxes {
  return Array.from({ length: OTP_LENGTH }, () => '');
}

export function codeOf(boxes: OtpBoxes): string {
  return boxes.join('');
}

export function isComplete(boxes: OtpBoxes): boolean {
  return codeOf(boxes).length === OTP_LENGTH;
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The whole code at once (paste, autofill): four digits fill every box. */
export function fillAll(boxes: OtpBoxes, text: string): OtpUpdate | null {
  const digits = digitsOf(text);
  if (digits.length !== OTP_LENGTH) return null;
  return { boxes: digits.split(''), focus: OTP_LENGTH - 1 };
}

/** What remains of `next` once the box's previous character is taken out of it. */
function insertedText(previous: string, next: string): string {
  if (previous === '') return next;
  if (next.startsWith(previous)) return next.slice(previous.length);
  if (next.endsWith(previous)) return next.slice(0, next.length - previous.length);
  return next;
}

/**
 * Box `index` was edited to `next`. A box keeps only its newest character; a filled box moves the
 * focus on, an emptied one moves it back. A whole code arriving in one box (autofill) fills all.
 */
export function changeBox(boxes: OtpBoxes, index: number, next: string): OtpUpdate {
  const previous = boxes[index] ?? '';
  const inserted = digitsOf(insertedText(previous, next));
  if (inserted.length >= OTP_LENGTH) {
    return fillAll(boxes, inserted.slice(0, OTP_LENGTH)) ?? { boxes, focus: null };
  }
  let value: string;
  if (next === '') value = '';
  else if (inserted !== '') value = inserted.slice(-1);
  // Letters and signs are not digits of a code: the box stays as it was.
  else return { boxes, focus: null };
  const updated = boxes.map((box, i) => (i === index ? value : box));
  let focus: number | null = null;
  if (value.length === 1 && index < OTP_LENGTH - 1) focus = index + 1;
  if (value === '' && index > 0) focus = index - 1;
  return { boxes: updated, focus };
}

/** A paste into box `index`: four digits fill all; fewer fill the boxes from there on. */
export function pasteInto(boxes: OtpBoxes, index: number, text: string): OtpUpdate {
  const whole = fillAll(boxes, text);
  if (whole) return whole;
  const digits = digitsOf(text).slice(0, OTP_LENGTH - index);
  if (digits === '') return { boxes, focus: null };
  const updated = [...boxes];
  digits.split('').forEach((digit, offset) => {
    updated[index + offset] = digit;
  });
  const last = index + digits.length - 1;
  return { boxes: updated, focus: Math.min(last + 1, OTP_LENGTH - 1) };
}

/** The backspace key: clears the last box that is not empty and focuses it. */
export function backspace(boxes: OtpBoxes): OtpUpdate {
  let last = -1;
  boxes.forEach((box, i) => {
    if (box !== '') last = i;
  });
  if (last < 0) return { boxes, focus: null };
  return { boxes: boxes.map((box, i) => (i === last ? '' : box)), focus: last };
}
