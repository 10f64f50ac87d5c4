// The one profile for server HTML, against hostile inputs: what must go and what must stay.
import { describe, expect, it } from 'vitest';
import { isMediaUrl, sanitizeHtml } from './safe-html';

// The test page's own origin; the API's base address is on it too.
const here = location.origin;

/**
 * Works on the DOM that the browser builds from the sanitised string, so the selectors below test
 * real elements and attributes rather than pieces of text. The root is never attached to the page.
 */
function parse(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = sanitizeHtml(html);
  return root;
}

describe('sanitizeHtml', () => {
  // Each row holds a label for the test title, the input and a selector that must find nothing. A
  // comma in the selector means "or": `form, input, button` gives null only when none of the three
  // is left.
  it.each([
    [
      'a fake sign-in form',
      '<form action="https://evil.example"><input name="password"><button>Sign in</button></form>',
      'form, input, button',
    ],
    [
      'a full-screen overlay by style',
      '<div style="position:fixed;inset:0;z-index:9999">Your session ended</div>',
      '[style]',
    ],
    ['a style element', '<style>body{display:none}</style><p>hi</p>', 'style'],
    ['the app’s own classes', '<div class="dialog overlay">x</div>', '[class]'],
    [
      'ids that clobber globals',
      '<img id="location" src="/media/a.png"><a id="cookie" name="x">x</a>',
      '[id], [name]',
    ],
    ['a script', '<script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="/media/a.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '[href]'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '[href]'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    [
      'an SVG with script',
      '<svg><script>alert(1)</script><foreignObject><form></form></foreignObject></svg>',
      'svg, script, form',
    ],
    [
      'a math element',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
      'math, style, [onerror]',
    ],
    ['a remote picture', '<img src="https://tracker.example/pixel.gif">', 'img'],
    ['a protocol-relative picture', '<img src="//tracker.example/pixel.gif">', 'img'],
    ['a data picture', '<img src="data:image/svg+xml,<svg/>">', 'img'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
    ['a base address', '<base href="https://evil.example/">', 'base'],
    ['a link element', '<link rel="stylesheet" href="https://evil.example/x.css">', 'link'],
    ['data attributes', '<div data-testid="notification-dialog">x</div>', '[data-testid]'],
    ['a template', '<template><form></form></template>', 'template, form'],
    ['a dialog element', '<dialog open>x</dialog>', 'dialog'],
  ])('removes %s', (_case, html, selector) => {
    // What counts as removed depends on the selector. For the javascript link it is `[href]`, so
    // the `<a>` itself may stay once it has lost its address. For the remote pictures it is `img`,
    // so the whole element has to go, which is the work of the purifier's hook.
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  // The same row shape with the opposite demand: the selector must find an element. Joined
  // conditions apply to one element, so `p[dir="ltr"][lang="en"]` needs both attributes to survive
  // on the same paragraph.
  it.each([
    [
      'text and structure',
      '<h2>Title</h2><p><strong>Bold</strong> and <em>em</em></p><ul><li>one</li></ul>',
      'h2, strong, em, li',
    ],
    [
      'a web link',
      '<a href="https://example.org/help">help</a>',
      'a[href="https://example.org/help"]',
    ],
    ['a mail link', '<a href="mailto:help@naviq.test">mail</a>', 'a[href^="mailto:"]'],
    [
      'a picture of our own',
      '<img src="/media/images/a.png" alt="a">',
      'img[src="/media/images/a.png"]',
    ],
    ['a picture on our origin', `<img src="${here}/media/images/a.png">`, 'img'],
    ['a table', '<table><tr><td colspan="2">x</td></tr></table>', 'td[colspan="2"]'],
    ['the direction of a passage', '<p dir="ltr" lang="en">CPR</p>', 'p[dir="ltr"][lang="en"]'],
  ])('keeps %s', (_case, html, selector) => {
    expect(parse(html).querySelector(selector)).not.toBeNull();
  });

  // Form, label and input are not among the allowed tags, but `KEEP_CONTENT` moves their text up
  // into the parent. "Password" and "after" then meet without a space, since `textContent` adds
  // nothing at element borders.
  it('keeps the text of what it removes, never its markup', () => {
    const root = parse('<form><label>Password</label><input></form><p>after</p>');
    expect(root.textContent).toBe('Passwordafter');
  });
});

describe('isMediaUrl', () => {
  // These rows use the default origins. A relative path is resolved against the page's address and
  // so shares its origin; the `javascript:` address parses as a URL but fails the protocol check;
  // empty and undefined return false before any parsing.
  it.each([
    ['/media/a.png', true],
    [`${here}/uploads/b.jpg`, true],
    ['https://media.example.org/a.png', false],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (url, expected) => {
    expect(isMediaUrl(url)).toBe(expected);
  });

  // The set passed in replaces the default origins instead of adding to them. The same address is
  // refused in the table above.
  it('accepts the media origin it is given', () => {
    expect(
      isMediaUrl('https://media.example.org/a.png', new Set(['https://media.example.org'])),
    ).toBe(true);
  });
});
