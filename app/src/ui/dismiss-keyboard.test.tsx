/*
 * Checks both sides of the rule: a focused text field loses the focus, while a focused button
 * keeps it. Focus that belongs to no element shows up as the body being active.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dismissKeyboard } from './dismiss-keyboard';

describe('dismissKeyboard', () => {
  it('takes the focus from the focused field', () => {
    render(<input aria-label="name" />);
    const input = screen.getByLabelText('name');
    input.focus();
    dismissKeyboard();
    expect(input).not.toHaveFocus();
    expect(document.body).toHaveFocus();
  });

  it('leaves a focused button alone, and does nothing when nothing has focus', () => {
    render(<button type="button">go</button>);
    const button = screen.getByRole('button');
    button.focus();
    dismissKeyboard();
    expect(button).toHaveFocus();
    // Returns the focus to the body, which sets up the case with nothing to dismiss.
    button.blur();
    expect(() => {
      dismissKeyboard();
    }).not.toThrow();
    expect(document.body).toHaveFocus();
  });
});
