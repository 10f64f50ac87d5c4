// The start's first screen as index.html paints it before any script has run: the brand colour,
// the mark in its turned square and the splash around it ("start", the day's advice and its
// picture), with their entrances. The build writes these rules into the page as an inline <style>
// (no stylesheet request holds up the first paint), and the server allows exactly this text by its
// hash in the Content-Security-Policy. The root page and the splash screen draw with these same
// global classes (app/src/screens/start/), so nothing moves or flashes when React takes the page
// over. The colours are global.css's (a unit test compares them); the app's own stylesheet loads
// beside the app's code and applies before its first render.
import { createHash } from 'node:crypto';

/** The splash's entrances: "start" rises into place while it fades in; the advice fades in. */
export const SPLASH_ENTRANCE_MS = 1000;
export const SPLASH_FADE_MS = 500;

export const START_FRAME_STYLE = [
  ':root{color-scheme:light;--naviq-accent:#fecb00;--naviq-dialog:#333333;' +
    '--naviq-brand:#fecb00;--naviq-on-brand:#1a1a1a;--naviq-text:#1a1a1a}',
  ":root[data-theme='dark']{color-scheme:dark;--naviq-brand:#1f1f1f;--naviq-on-brand:#f2f2f2;" +
    '--naviq-text:#ededed}',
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
  // The page painted before the app: over the app's root (empty, or the root page drawn the same
  // way) and in the typeface of its language, as the app's root sets it.
  ".naviq-static-splash{position:absolute;inset-block-start:0;inset-inline:0;font-family:Almarai,'Exo 2',system-ui,sans-serif}",
  ":root:not([lang='ar']) .naviq-static-splash{font-family:'Exo 2',Almarai,system-ui,sans-serif}",
  // Offline, the root page's retry follows at once: no "start" to tap meanwhile.
  '.naviq-static-splash[data-offline] .naviq-splash-actions{visibility:hidden}',
  '.naviq-splash-title{position:absolute;inline-size:1px;block-size:1px;overflow:hidden;' +
    'clip-path:inset(50%);white-space:nowrap;margin:0}',
  '@keyframes naviq-splash-rise{from{transform:translateY(100%)}}',
  '@keyframes naviq-splash-fade{from{opacity:0}}',
  '.naviq-splash-actions{display:flex;flex-direction:column;align-items:center;' +
    `margin-block-start:32px;animation:naviq-splash-rise ${String(SPLASH_ENTRANCE_MS)}ms ease backwards,` +
    `naviq-splash-fade ${String(SPLASH_ENTRANCE_MS)}ms linear backwards}`,
  // The plain button with its bevelled outline: a dark L along the top and the right, a light L
  // along the bottom and the left, each 2 wide, straddling the edge and stopping 8 short of the
  // far corner.
  '.naviq-splash-start{position:relative;display:inline-flex;align-items:center;' +
    'justify-content:center;box-sizing:border-box;min-inline-size:88px;min-block-size:36px;' +
    'max-inline-size:100%;padding:10px 20px;margin:0;border:0;border-radius:0;' +
    'background-color:transparent;color:var(--naviq-text);font:inherit;font-size:1rem;' +
    'font-weight:700;line-height:1.2;cursor:pointer;transition:background-color 200ms ease;' +
    '-webkit-tap-highlight-color:transparent}',
  ".naviq-splash-start::before,.naviq-splash-start::after{content:'';position:absolute;" +
    'pointer-events:none}',
  '.naviq-splash-start::before{left:8px;top:-1px;right:-1px;bottom:8px;' +
    'border-top:2px solid #1a1a1a;border-right:2px solid #1a1a1a}',
  '.naviq-splash-start::after{left:-1px;top:8px;right:8px;bottom:-1px;' +
    'border-bottom:2px solid #ffffff;border-left:2px solid #ffffff}',
  '@media (hover:hover){.naviq-splash-start:hover{background-color:rgb(255 255 255 / 30%)}}',
  '.naviq-splash-start:active{background-color:rgb(255 255 255 / 50%)}',
  '.naviq-splash-start:focus-visible{outline:3px solid var(--naviq-text);outline-offset:2px}',
  '.naviq-splash-start-text{position:relative}',
  '.naviq-splash-busy{block-size:59px}',
  '.naviq-splash-advice{box-sizing:border-box;inline-size:100%;min-block-size:4.5em;' +
    'margin:8px 0 0;padding-inline:24px;font-size:1rem;font-weight:700;text-align:center;' +
    'white-space:pre-wrap;overflow-wrap:anywhere;' +
    `animation:naviq-splash-fade ${String(SPLASH_FADE_MS)}ms ease backwards}`,
  '.naviq-splash-picture-box{flex:1;display:flex;align-items:flex-end;inline-size:100%;' +
    'min-block-size:230px}',
  '.naviq-splash-picture{display:block;inline-size:100%;block-size:230px;object-fit:contain;' +
    'object-position:bottom;opacity:0}',
  ".naviq-splash-picture[data-loaded='true']{opacity:1;" +
    `animation:naviq-splash-fade ${String(SPLASH_FADE_MS)}ms ease backwards}`,
  '@media (prefers-reduced-motion:reduce){' +
    `.naviq-splash-actions{animation:naviq-splash-fade ${String(SPLASH_ENTRANCE_MS)}ms linear backwards}` +
    ".naviq-splash-advice,.naviq-splash-picture[data-loaded='true']{animation:none}}",
].join('');

/** The style's CSP source expression ('sha256-…' of its exact text). */
export function startFrameStyleSource(): string {
  return `'sha256-${createHash('sha256').update(START_FRAME_STYLE, 'utf8').digest('base64')}'`;
}
