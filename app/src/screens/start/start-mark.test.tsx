/*
 * Checks that the first frame's inline style agrees with the app's stylesheet, and that the mark
 * is exposed to assistive technology only when it has a label. The colour test parses both style
 * texts with one helper and compares them property by property, so a colour changed in one place
 * alone fails here.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { START_FRAME_STYLE } from '../../../../shared/start-frame';
import { StartMark } from './start-mark';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

describe('the first frame', () => {
  it('is drawn in the colours of the app’s stylesheet, in both themes', () => {
    // The custom properties each theme's rule sets, by rule selector.
    const themes = (css: string) => {
      const found = new Map<string, Map<string, string>>();
      for (const [, selector, body] of css.matchAll(
        /(:root(?:\[data-theme='dark'\])?)\s*\{([^}]*)\}/g,
      )) {
        // A selector may occur in several rules; their values gather in one map and a later one
        // wins, as in the cascade.
        const values = found.get(selector ?? '') ?? new Map<string, string>();
        for (const [, name, value] of (body ?? '').matchAll(/(--naviq-[\w-]+)\s*:\s*([^;]+)/g)) {
          values.set(name ?? '', (value ?? '').trim().toLowerCase());
        }
        found.set(selector ?? '', values);
      }
      return found;
    };
    const app = themes(readFileSync(join(appRoot, 'src', 'app', 'global.css'), 'utf8'));
    const frame = themes(START_FRAME_STYLE);
    // Without this the loop below would pass on a frame with no theme rules, having nothing to
    // compare.
    expect([...frame.keys()].sort()).toEqual([':root', ":root[data-theme='dark']"]);
    for (const [selector, values] of frame) {
      expect(values.size).toBeGreaterThan(0);
      for (const [name, value] of values) {
        // A dark value the app's stylesheet does not override is its light one.
        const own = app.get(selector)?.get(name) ?? app.get(':root')?.get(name);
        // Both sides carry the selector and name, so a failure tells which property differs.
        expect(`${selector} ${name}: ${value}`).toBe(`${selector} ${name}: ${own ?? 'missing'}`);
      }
    }
  });

  it('names the mark only when asked (the static frame stays silent)', () => {
    const named = render(<StartMark label="Naviq" />);
    expect(named.getByRole('img', { name: 'Naviq' })).toBeInTheDocument();
    // Queries search the whole document body, so a mark left mounted would be found by the next
    // check.
    named.unmount();
    const silent = render(<StartMark />);
    expect(silent.queryByRole('img')).toBeNull();
  });
});
