/*
 * Exercises the text field through the DOM as a user meets it: labels, accessible descriptions,
 * key presses and the root's reading direction. Text lives in a TextController made by each test,
 * so assertions can read it from outside the component. Validation runs through a form controller,
 * either called directly inside act or triggered by typing and clicking. The root's dir attribute
 * is the one piece of state the tests share, and it is reset after each of them.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomTextField } from './custom-text-field';
import { Form, FormController, useFormController } from './form';
import { TextController } from './text-controller';

// The attribute sits on the document element, outside the rendered tree, so unmounting does not
// remove it and it would leak into the next test.
afterEach(() => {
  document.documentElement.removeAttribute('dir');
});

/**
 * A parent that can be drawn again without changing anything the field shows. Each press of redraw
 * bumps revision, which renders the page and hands the field a new props object; the field takes
 * that as the signal to hide its text again.
 */
function PasswordPage() {
  // The initializer runs once, so the same controller and its text survive every redraw.
  const [controller] = useState(() => new TextController('secret'));
  const [revision, setRevision] = useState(0);
  return (
    <>
      <CustomTextField controller={controller} label="Password" obscureText />
      <button
        type="button"
        onClick={() => {
          setRevision(revision + 1);
        }}
      >
        redraw
      </button>
    </>
  );
}

describe('CustomTextField', () => {
  it('ties its label to the input', () => {
    render(<CustomTextField controller={new TextController()} label="E-mail" />);
    const input = screen.getByLabelText('E-mail');
    expect(input.tagName).toBe('INPUT');
    expect(input).toHaveAttribute('dir', 'ltr');
  });

  // The message has to reach assistive technology as well as the screen, so the test checks
  // aria-invalid and the description, not just the text.
  it('shows the check’s error under the field once the form validates, described and marked invalid', async () => {
    const controller = new TextController();
    const form = new FormController();
    function Page() {
      return (
        <Form controller={form}>
          <CustomTextField
            controller={controller}
            label="User name"
            validator={(text) => (text ? null : 'Enter a user name')}
          />
        </Form>
      );
    }
    render(<Page />);
    const input = screen.getByLabelText('User name');
    expect(input).not.toHaveAttribute('aria-invalid');
    expect(screen.queryByText('Enter a user name')).toBeNull();

    // Starts as the opposite of the expected answer, so the assertion cannot pass unless validate
    // really returned false.
    let valid = true;
    // validate changes React state outside an event handler; act has the resulting render finished
    // before the input is inspected.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Enter a user name');
    expect(document.querySelector('[data-outline]')).toHaveAttribute('data-error', 'true');

    // Without live checking the message stays until the next check.
    await userEvent.type(input, 'amal');
    expect(input).toHaveAccessibleDescription('Enter a user name');
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(input).not.toHaveAttribute('aria-invalid');
    expect(input).not.toHaveAccessibleDescription();
  });

  it('re-checks on every change while the form autovalidates', async () => {
    const controller = new TextController();
    function Page() {
      const form = useFormController();
      return (
        <Form controller={form} autovalidate>
          <CustomTextField
            controller={controller}
            label="Password"
            validator={(text) => (text.trim().length < 8 ? 'Too short' : null)}
          />
        </Form>
      );
    }
    render(<Page />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAccessibleDescription('Too short');
    // Nine characters, but the check trims first: the 7 left are under 8, so the error stays.
    await userEvent.type(input, ' 1234567 ');
    expect(input).toHaveAccessibleDescription('Too short');
    // The text is now " 1234567 8". The inner space no longer gets trimmed, which leaves 9
    // characters and clears the error.
    await userEvent.type(input, '8');
    expect(input).not.toHaveAttribute('aria-invalid');
  });

  it('validates with the check of the latest render when asked to after a state change', async () => {
    const controller = new TextController('taken');
    const form = new FormController();
    let result: boolean | null = null;
    const setResult = (valid: boolean) => {
      result = valid;
    };
    function Page() {
      const [serverError, setServerError] = useState<string | null>(null);
      return (
        <Form controller={form}>
          <CustomTextField
            controller={controller}
            label="User name"
            validator={() => serverError}
          />
          <button
            type="button"
            onClick={() => {
              // The validator of the current render still closes over a null serverError, so
              // checking right here would pass. validateAfterRender waits for the render that
              // carries the new message, and its promise then yields false.
              setServerError('Already taken');
              void form.validateAfterRender().then(setResult);
            }}
          >
            sign up
          </button>
        </Form>
      );
    }
    render(<Page />);
    await userEvent.click(screen.getByRole('button', { name: 'sign up' }));
    expect(screen.getByLabelText('User name')).toHaveAccessibleDescription('Already taken');
    expect(result).toBe(false);
  });

  it('starts a password hidden, shows it with the named eye button, and hides it on the next redraw of the page', async () => {
    render(<PasswordPage />);
    const input = screen.getByLabelText('Password');
    const eye = screen.getByRole('button', { name: 'show_password' });
    expect(input).toHaveAttribute('type', 'password');
    expect(eye).toHaveAttribute('aria-pressed', 'false');

    // The eye changes state inside the field only. The props object stays the same, so the text
    // remains visible until the page itself is drawn again.
    await userEvent.click(eye);
    expect(input).toHaveAttribute('type', 'text');
    expect(eye).toHaveAttribute('aria-pressed', 'true');
    expect(input).toHaveValue('secret');

    await userEvent.click(screen.getByRole('button', { name: 'redraw' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('keeps typed text in the controller, cut to the longest length, through the input filters', async () => {
    const controller = new TextController();
    render(
      <CustomTextField
        controller={controller}
        label="Code"
        maxLength={4}
        inputFormatters={[(next) => next.replace(/\D/g, '')]}
      />,
    );
    // The filter drops a and b as they are typed, leaving the digits 12345; the limit of 4 then
    // keeps 1234.
    await userEvent.type(screen.getByLabelText('Code'), '1a2b345');
    expect(controller.text).toBe('1234');
  });

  // Only the outline follows the app's direction; the input itself is always ltr, as the first
  // test checks.
  it.each([
    ['rtl', 'rtl'],
    ['ltr', 'ltr'],
  ] as const)('draws the outline for the %s direction of the app', (dir, outline) => {
    // Set before rendering, so the first draw already sees this direction.
    document.documentElement.setAttribute('dir', dir);
    render(<CustomTextField controller={new TextController()} label="Name" />);
    expect(document.querySelector('[data-outline]')).toHaveAttribute('data-outline', outline);
  });

  // Both fields share a form because the search for the next field stays within the closest form
  // of the one that has focus.
  it('moves the focus to the next field on the "next" key', async () => {
    render(
      <form>
        <CustomTextField controller={new TextController()} label="First" textInputAction="next" />
        <CustomTextField controller={new TextController()} label="Second" />
      </form>,
    );
    await userEvent.type(screen.getByLabelText('First'), 'a{Enter}');
    expect(screen.getByLabelText('Second')).toHaveFocus();
  });
});
