import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { START_FRAME_CLASS, StartMark } from './start-mark';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * Markup as one parser reads it, so attribute quoting and the indentation between tags (nothing
 * the mark's grid and flex boxes draw) do not count.
 */
function normalised(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = html.replace(/>\s+</g, '><').trim();
  return box.innerHTML;
}

describe('the first frame', () => {
  it('index.html paints exactly the mark the root page and the splash draw', () => {
    const page = readFileSync(join(appRoot, 'index.html'), 'utf8');
    const painted = new DOMParser().parseFromString(page, 'text/html').getElementById('root');
    const { container } = render(
      <div className={START_FRAME_CLASS}>
        <StartMark />
      </div>,
    );
    expect(painted?.innerHTML.trim()).not.toBe('');
    expect(normalised(painted?.innerHTML ?? '')).toBe(normalised(container.innerHTML));
  });

  it('names the mark only when asked (the static frame stays silent)', () => {
    const named = render(<StartMark label="Naviq" />);
    expect(named.getByRole('img', { name: 'Naviq' })).toBeInTheDocument();
    named.unmount();
    const silent = render(<StartMark />);
    expect(silent.queryByRole('img')).toBeNull();
  });
});
