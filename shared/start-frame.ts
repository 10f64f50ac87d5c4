// The start's first frame: the brand colour and the mark in its turned square, as index.html
// paints it before any script has run. The build writes these rules into the page as an inline
// <style> (no stylesheet request holds up the first paint), and the server allows exactly this
// text by its hash in the Content-Security-Policy. The root page and the splash draw the same
// markup (app/src/screens/start/start-mark.tsx), styled by these same rules, so nothing moves
// when React takes over. The colours are global.css's (a unit test compares them); the app's own
// stylesheet loads beside the app's code and applies before its first render.
import { createHash } from 'node:crypto';

export const START_FRAME_STYLE = [
  ':root{color-scheme:light;--naviq-accent:#fecb00;--naviq-dialog:#333333;' +
    '--naviq-brand:#fecb00;--naviq-on-brand:#1a1a1a}',
  ":root[data-theme='dark']{color-scheme:dark;--naviq-brand:#1f1f1f;--naviq-on-brand:#f2f2f2}",
  'html,body{margin:0;min-block-size:100%;background:var(--naviq-brand);color:var(--naviq-on-brand)}',
  '.naviq-start-frame{flex:1;box-sizing:border-box;min-block-size:100dvh;display:flex;' +
    'flex-direction:column;align-items:center;' +
    'padding-block-start:calc(48px + env(safe-area-inset-top, 0px));' +
    'background:var(--naviq-brand);color:var(--naviq-on-brand);overflow:hidden}',
  // The turned 180 square reaches 180 × √2 ≈ 255 across.
  '.naviq-start-mark{flex:none;display:grid;place-items:center;inline-size:256px;block-size:256px}',
  '.naviq-start-diamond{display:grid;place-items:center;inline-size:180px;block-size:180px;' +
    'border-radius:40px;background:var(--naviq-dialog);transform:rotate(45deg)}',
  '.naviq-start-logo{display:block;transform:rotate(-45deg)}',
  '.naviq-start-stroke{fill:none;stroke:var(--naviq-accent);stroke-width:14;' +
    'stroke-linecap:round;stroke-linejoin:round}',
  '.naviq-start-head{fill:var(--naviq-accent);stroke:var(--naviq-accent);stroke-width:4;' +
    'stroke-linejoin:round}',
].join('');

/** The style's CSP source expression ('sha256-…' of its exact text). */
export function startFrameStyleSource(): string {
  return `'sha256-${createHash('sha256').update(START_FRAME_STYLE, 'utf8').digest('base64')}'`;
}
