// The page's first script: the learner's stored theme, else the system's, on <html data-theme>,
// and the browser bar's colour to match, before the first paint. The build writes it into
// index.html as an inline classic script, right after the theme-colour meta it sets (no request
// blocks the first paint for it), and the server allows exactly this text by its hash in the
// Content-Security-Policy. The app's colour-scheme module keeps both up to date afterwards; the
// key and colours here must match it.
import { createHash } from 'node:crypto';

export const THEME_START_SCRIPT =
  '(function(){var m=null;try{m=localStorage.getItem("naviq:theme")}catch(e){m=null}' +
  'if(m!=="light"&&m!=="dark"){m=window.matchMedia&&' +
  'window.matchMedia("(prefers-color-scheme: dark)").matches?"dark":"light"}' +
  'document.documentElement.setAttribute("data-theme",m);' +
  'var t=document.querySelector(\'meta[name="theme-color"]\');' +
  'if(t)t.setAttribute("content",m==="dark"?"#1F1F1F":"#FECB00")})();';

/** The script's CSP source expression ('sha256-…' of its exact text). */
export function themeStartScriptSource(): string {
  return `'sha256-${createHash('sha256').update(THEME_START_SCRIPT, 'utf8').digest('base64')}'`;
}
