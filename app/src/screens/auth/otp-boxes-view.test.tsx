/*
 * Drives the code boxes as a learner would, with clicks, keys and pastes from user-event, inside a
 * small harness that owns the state. Each step goes from the DOM event through OtpBoxesView to the
 * functions of otp-boxes and back as new props. The results are read from the joined code, the
 * focused box and the state of the confirm button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { codeOf, emptyBoxes, isComplete, type OtpBoxes } from './otp-boxes';
import { OtpBoxesView } from './otp-boxes-view';

/**
 * The boxes are controlled inputs, so someone has to store what onChange reports or typing would
 * leave no trace. The output exposes the joined code, and the button shows what isComplete says
 * about it.
 */
function Harness({ initial = emptyBoxes() }: { initial?: OtpBoxes }) {
  const [boxes, setBoxes] = useState<OtpBoxes>(initial);
  return (
    <>
      <OtpBoxesView boxes={boxes} onChange={setBoxes} />
      <output data-testid="code">{codeOf(boxes)}</output>
      <button type="button" disabled={!isComplete(boxes)}>
        confirm
      </button>
    </>
  );
}

/**
 * Boxes are counted from 0 here, so box(3) is the last one.
 */
const box = (index: number) => screen.getByTestId(`otp-box-${String(index)}`);
const code = () => screen.getByTestId('code').textContent;

describe('the code boxes', () => {
  it('take the focus to the first box when they appear, so the code can be typed at once', () => {
    render(<Harness />);
    expect(box(0)).toHaveFocus();
  });

  it('move the focus on with each digit and enable confirm only at the fourth', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(box(0));
    await user.keyboard('123');
    expect(box(3)).toHaveFocus();
    expect(screen.getByRole('button', { name: 'confirm' })).toBeDisabled();
    await user.keyboard('4');
    expect(code()).toBe('1234');
    // The last box has no next one: changeBox returns a null focus and the focus stays.
    expect(box(3)).toHaveFocus();
    expect(screen.getByRole('button', { name: 'confirm' })).toBeEnabled();
  });

  it('keep only the newest digit of a box and ignore letters', async () => {
    const user = userEvent.setup();
    render(<Harness initial={['1', '', '', '']} />);
    await user.click(box(0));
    // End puts the caret behind the 1, so the box reports "17". The old 1 is taken off the front,
    // 7 remains as the new digit, and the focus moves to box 1.
    await user.keyboard('{End}7');
    expect(code()).toBe('7');
    expect(box(1)).toHaveFocus();
    await user.keyboard('x');
    expect(code()).toBe('7');
    expect(box(1)).toHaveFocus();
  });

  it('clear the last filled box on backspace and focus it', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(box(0));
    await user.keyboard('12');
    expect(box(2)).toHaveFocus();
    // Pressed in the empty box 2, it clears box 1, the last filled one. The input's own deletion
    // is prevented on key down and the row is updated on key up, so one press removes one digit.
    await user.keyboard('{Backspace}');
    expect(code()).toBe('1');
    expect(box(1)).toHaveFocus();
    await user.keyboard('{Backspace}');
    expect(code()).toBe('');
    expect(box(0)).toHaveFocus();
    // With nothing left to clear, the press changes neither the code nor the boxes.
    await user.keyboard('{Backspace}');
    expect(code()).toBe('');
  });

  it('move the focus back when a box is emptied by editing', async () => {
    const user = userEvent.setup();
    render(<Harness initial={['1', '2', '3', '']} />);
    // Empties the input without a Backspace key, so this goes through changeBox and focuses the
    // box before, 1. The key would have cleared box 2 and focused box 2 itself.
    await user.clear(box(2));
    expect(code()).toBe('12');
    expect(box(1)).toHaveFocus();
  });

  it('fill all four from a pasted code, whichever box takes the paste', async () => {
    const user = userEvent.setup();
    render(<Harness initial={['9', '', '', '']} />);
    await user.click(box(2));
    // Without its letters, spaces and colon the text is 4821, exactly four digits, so the whole
    // row is replaced, the 9 in box 0 included.
    await user.paste('Your code: 48 21');
    expect(code()).toBe('4821');
    expect(box(3)).toHaveFocus();
    expect(screen.getByRole('button', { name: 'confirm' })).toBeEnabled();
  });

  it('carry the one-time-code autofill hint, a numeric keyboard and a name on every box', () => {
    render(<Harness />);
    for (let index = 0; index < 4; index++) {
      expect(box(index)).toHaveAttribute('autocomplete', 'one-time-code');
      expect(box(index)).toHaveAttribute('inputmode', 'numeric');
      // Asks only for a name that is not empty, so the wording may change with the language.
      expect(box(index)).toHaveAccessibleName();
    }
  });
});
