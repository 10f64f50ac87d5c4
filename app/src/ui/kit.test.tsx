/*
 * Renders the kit's buttons, diamond, triangle and countdown ring and checks the roles, attributes
 * and inline styles they end up with. The font-size search and the corner border styles are also
 * called directly, as plain functions. Text widths come from mocked getters on the element
 * prototype, so the fitting results follow from simple arithmetic instead of real fonts. Reading
 * direction is set through `dir` attributes before rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Corner, cornerBorderStyle } from './corner-decoration';
import { DiamondShape } from './diamond-shape';
import { DottedCircularProgress } from './dotted-border';
import { fitFontSize } from './fit-text';
import { TrianglePainter } from './triangle-painter';
import { ElevatedButton, PlainButton, UI } from './ui';

// Both changes outlive a rendered component: `dir` sits on the document root and the spies on a
// shared prototype. Left in place, the fake box width of 100 would reach later tests.
afterEach(() => {
  document.documentElement.removeAttribute('dir');
  vi.restoreAllMocks();
});

describe('the buttons', () => {
  it('ignore taps and are disabled without an action', () => {
    render(<>{UI.button(null, 'start')}</>);
    const button = screen.getByRole('button', { name: 'start' });
    // This checks the native disabled state, which is what keeps clicks from reaching the button;
    // `aria-disabled` alone would not pass.
    expect(button).toBeDisabled();
  });

  it('call their action on a tap', async () => {
    const onPress = vi.fn();
    render(<PlainButton onPress={onPress}>start</PlainButton>);
    await userEvent.click(screen.getByRole('button', { name: 'start' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shrink a dark button’s label in steps of 1 until it fits, never below 12', () => {
    // Text 10 units wide per unit of font size, in a box 150 wide: fits at 15.
    expect(fitFontSize((size) => size * 10 <= 150, 18, 12)).toBe(15);
    // The two ends of the search: 18 is tried first and returned at once, and 12 is returned
    // without being tried, since the loop stops above the minimum.
    expect(fitFontSize(() => true, 18, 12)).toBe(18);
    expect(fitFontSize(() => false, 18, 12)).toBe(12);
  });

  it('apply the fitted size to a dark button’s label, in rem, and wrap what fits at no size', () => {
    // Sizes are set in rem (16 px each here), so they grow with the learner's text size.
    const fontSize = (el: HTMLElement) => Number.parseFloat(el.style.fontSize || '0') * 16;
    // A regular function is needed here, because the getter must see the measured element as
    // `this`; an arrow function would not receive it.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Each character counts as half the font size. "fourteen chars" has 14 characters: at 15 it
      // is 105 wide and too long for the box of 100, at 14 it is 98 and fits.
      return fontSize(this) * this.textContent.length * 0.5;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    render(
      <>
        <ElevatedButton onPress={() => undefined}>short</ElevatedButton>
        <ElevatedButton onPress={() => undefined}>fourteen chars</ElevatedButton>
        <ElevatedButton onPress={() => undefined}>a label far too long for one line</ElevatedButton>
      </>,
    );
    // Roles are returned in document order, so the three names match the order of rendering. The
    // fitted size is set on the label inside the button, not on the button.
    const [short, medium, long] = screen
      .getAllByRole('button')
      .map((b) => b.firstElementChild as HTMLElement);
    // 18 / 16 = 1.125, 14 / 16 = 0.875 and 12 / 16 = 0.75. The long label has 33 characters and is
    // still 198 wide at 12, so it keeps the minimum and wraps.
    expect(short!.style.fontSize).toBe('1.125rem');
    expect(medium!.style.fontSize).toBe('0.875rem');
    expect(long!.style.fontSize).toBe('0.75rem');
    expect([short, medium, long].map((label) => label!.style.whiteSpace)).toEqual([
      '',
      '',
      'normal',
    ]);
  });
});

describe('DiamondShape', () => {
  it('without a picture shows the logo at half the inner size', () => {
    render(<DiamondShape size={90} label="Signs" />);
    const logo = screen.getByRole('button', { name: 'Signs' }).querySelector('span > span')!;
    // Half of the 90 passed as `size`.
    expect((logo as HTMLElement).style.inlineSize).toBe('45px');
  });

  it('shows the logo filling the picture box when the picture fails to load', () => {
    render(<DiamondShape size={90} label="Signs" image="/missing.png" />);
    const button = screen.getByRole('button', { name: 'Signs' });
    // The error event is fired by hand, so the test does not depend on a real request failing. The
    // picture must then leave the DOM, and the logo takes 100px instead of the 45px it has without
    // a picture.
    fireEvent.error(button.querySelector('img')!);
    expect(button.querySelector('img')).toBeNull();
    expect((button.querySelector('span > span') as HTMLElement).style.inlineSize).toBe('100px');
  });

  it('marks the selected diamond and calls its action', async () => {
    const onPress = vi.fn();
    const { rerender } = render(<DiamondShape size={90} label="Signs" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Signs' });
    expect(button).not.toHaveAttribute('aria-current');
    // Rerendering updates the same DOM node, so the `button` found earlier stays valid; a remount
    // would leave it detached and without the new attribute.
    rerender(<DiamondShape size={90} label="Signs" onPress={onPress} selected />);
    expect(button).toHaveAttribute('aria-current', 'true');
    await userEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TrianglePainter', () => {
  it.each([
    ['rtl', 'M35 40 L35 0 L0 20 Z'],
    ['ltr', 'M0 0 L0 40 L35 20 Z'],
  ])('points the way the text reads (%s)', (dir, d) => {
    document.documentElement.setAttribute('dir', dir);
    const { container } = render(<TrianglePainter color="#1A1A1A" width={35} height={40} />);
    // For a 35 × 40 box the tip lies at half the height, y = 20: on the left edge in RTL and on
    // the right edge, x = 35, in LTR.
    expect(container.querySelector('path')).toHaveAttribute('d', d);
  });

  it('follows a local dir attribute over the app’s', () => {
    // The root and the wrapper disagree on purpose: reading the direction from the root would give
    // `ltr` and fail.
    document.documentElement.setAttribute('dir', 'ltr');
    const { container } = render(
      <div dir="rtl">
        <TrianglePainter color="#1A1A1A" width={35} height={40} />
      </div>,
    );
    expect(container.querySelector('svg')).toHaveAttribute('data-direction', 'rtl');
  });
});

describe('DottedCircularProgress', () => {
  it('shows the whole part of the value and fills as many dots', () => {
    // 7.9 tells cutting off from rounding, which would give 8 in both the text and the filled
    // dots.
    const { container } = render(<DottedCircularProgress value={7.9} total={10} />);
    expect(screen.getByRole('timer')).toHaveTextContent('7');
    expect(container.querySelectorAll('path')).toHaveLength(10);
    expect(container.querySelectorAll('path[data-filled]')).toHaveLength(7);
  });
});

describe('CornerDecoration', () => {
  it.each([
    [Corner.topRight, ['borderTop', 'borderRight']],
    [Corner.bottomLeft, ['borderBottom', 'borderLeft']],
    [Corner.topStart, ['borderBlockStart', 'borderInlineStart']],
    [Corner.bottomEnd, ['borderBlockEnd', 'borderInlineEnd']],
  ] as const)('marks %s with a 2-unit L and clear 1-unit lines elsewhere', (corner, marked) => {
    // The top-right and bottom-left corners use physical sides, which stay put; the start and end
    // corners use logical ones, which follow the text direction.
    const style = cornerBorderStyle(corner, '#FECB00') as Record<string, string>;
    for (const [side, value] of Object.entries(style)) {
      expect(value).toBe(
        (marked as readonly string[]).includes(side)
          ? '2px solid #FECB00'
          : '1px solid transparent',
      );
    }
    // The loop sees only the sides that are present, so this count catches one that was left out.
    expect(Object.keys(style)).toHaveLength(4);
  });
});
