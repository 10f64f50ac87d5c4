/*
 * Tests the pure functions behind the code boxes with tables of a starting row, an action, the
 * resulting row and the next focus. No DOM is needed, since each function returns the new boxes
 * and the index to focus, with null for leaving the focus alone.
 */
import { describe, expect, it } from 'vitest';
import { backspace, changeBox, codeOf, emptyBoxes, isComplete, pasteInto } from './otp-boxes';

/**
 * An underscore stands for an empty box: '1_3_' becomes '1', '', '3', ''.
 */
const boxes = (text: string): string[] => text.split('').map((c) => (c === '_' ? '' : c));

describe('changeBox', () => {
  // "17" and "71" both give 7, because the old 1 is removed from whichever end it sits on.
  // Emptying box 0 gives a null focus, as no box comes before it.
  it.each([
    ['____', 0, '1', '1___', 1],
    ['1___', 1, '2', '12__', 2],
    ['123_', 3, '4', '1234', null],
    ['123_', 2, '', '12__', 1],
    ['1___', 0, '', '____', null],
    ['1___', 0, '17', '7___', 1],
    ['1___', 0, '71', '7___', 1],
    ['12__', 2, 'a', '12__', null],
  ])('%s with box %i set to %j gives %s and focus %s', (start, index, next, result, focus) => {
    const update = changeBox(boxes(start), index, next);
    expect(update.boxes).toEqual(boxes(result));
    expect(update.focus).toBe(focus);
  });

  it('fills every box when a whole code arrives in one box, as autofill does', () => {
    const update = changeBox(emptyBoxes(), 0, '4821');
    expect(codeOf(update.boxes)).toBe('4821');
    expect(update.focus).toBe(3);
  });
});

describe('pasteInto', () => {
  // Fewer than four digits fill onwards from the pasted box: "48" at box 1 fills 1 and 2 and
  // focuses 3. At box 3 there is room for one digit, so the 8 is dropped.
  it.each([
    ['____', 0, '4821', '4821', 3],
    ['9___', 2, '4821', '4821', 3],
    ['____', 0, ' 48-21 ', '4821', 3],
    ['____', 1, '48', '_48_', 3],
    ['____', 3, '48', '___4', 3],
    ['12__', 2, 'code', '12__', null],
  ])('%s pasting into box %i the text %j gives %s', (start, index, text, result, focus) => {
    const update = pasteInto(boxes(start), index, text);
    expect(update.boxes).toEqual(boxes(result));
    expect(update.focus).toBe(focus);
  });
});

describe('backspace', () => {
  // In '1_3_' the last filled box is 2; the gap at 1 is skipped over and stays as it is.
  it.each([
    ['12__', '1___', 1],
    ['1234', '123_', 3],
    ['1_3_', '1___', 2],
    ['____', '____', null],
  ])('%s gives %s and focuses %s', (start, result, focus) => {
    const update = backspace(boxes(start));
    expect(update.boxes).toEqual(boxes(result));
    expect(update.focus).toBe(focus);
  });
});

it('counts the code as complete only with four digits', () => {
  expect(isComplete(boxes('123_'))).toBe(false);
  expect(isComplete(boxes('1234'))).toBe(true);
});
