// Plain text of an HTML fragment: the text nodes in order, tags dropped, character references
// decoded. Records must work in Node and in browsers alike, so this is a small scanner rather than
// DOMParser. It never renders anything; HTML that is shown goes through DOMPurify elsewhere.

// Elements whose content is not text for the reader.
const HIDDEN_CONTENT = new Set(['script', 'style', 'template', 'noscript']);

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  shy: '\u00ad',
  copy: '©',
  reg: '®',
  trade: '™',
  deg: '°',
  times: '×',
  divide: '÷',
  middot: '·',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  bull: '•',
  euro: '€',
  zwnj: '\u200c',
  zwj: '\u200d',
  lrm: '\u200e',
  rlm: '\u200f',
};

// Numeric references 0x80-0x9F mean Windows-1252 characters, as browsers read them.
const WINDOWS_1252: Readonly<Record<number, number>> = {
  0x80: 0x20ac,
  0x82: 0x201a,
  0x83: 0x0192,
  0x84: 0x201e,
  0x85: 0x2026,
  0x86: 0x2020,
  0x87: 0x2021,
  0x88: 0x02c6,
  0x89: 0x2030,
  0x8a: 0x0160,
  0x8b: 0x2039,
  0x8c: 0x0152,
  0x8e: 0x017d,
  0x91: 0x2018,
  0x92: 0x2019,
  0x93: 0x201c,
  0x94: 0x201d,
  0x95: 0x2022,
  0x96: 0x2013,
  0x97: 0x2014,
  0x98: 0x02dc,
  0x99: 0x2122,
  0x9a: 0x0161,
  0x9b: 0x203a,
  0x9c: 0x0153,
  0x9e: 0x017e,
  0x9f: 0x0178,
};

const REFERENCE = /&(?:#([0-9]+);?|#[xX]([0-9a-fA-F]+);?|([A-Za-z][A-Za-z0-9]*);)/g;

function fromCodePoint(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(WINDOWS_1252[code] ?? code);
}

/** Decodes character references; unknown named ones stay as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(
    REFERENCE,
    (whole, decimal: string | undefined, hex: string | undefined, name: string | undefined) => {
      if (decimal !== undefined) return fromCodePoint(Number.parseInt(decimal, 10));
      if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16));
      return (name !== undefined ? NAMED[name] : undefined) ?? whole;
    },
  );
}

const TAG_START = /<(\/?)([A-Za-z][^\t\n\f\r />]*)/y;

/** Index of the ">" that ends a tag whose attributes start at `from`, or -1 at end of input. */
function tagEnd(html: string, from: number): number {
  let i = from;
  while (i < html.length) {
    const ch = html[i];
    if (ch === '>') return i;
    if (ch === '=') {
      i += 1;
      while (i < html.length && /\s/.test(html.charAt(i))) i += 1;
      const quote = html.charAt(i);
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close === -1) return -1;
        i = close + 1;
      }
      continue;
    }
    i += 1;
  }
  return -1;
}

/** Index just after the end tag of a hidden-content element, or the end of input. */
function skipHiddenContent(html: string, from: number, name: string): number {
  const closing = new RegExp(`</${name}(?=[\\t\\n\\f\\r />])`, 'ig');
  closing.lastIndex = from;
  const match = closing.exec(html);
  if (!match) return html.length;
  const end = tagEnd(html, match.index + match[0].length);
  return end === -1 ? html.length : end + 1;
}

/** The text of an HTML document or fragment, as its text nodes joined in order. */
export function htmlToText(html: string): string {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt === -1) {
      out += decodeEntities(html.slice(i));
      break;
    }
    out += decodeEntities(html.slice(i, lt));
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end === -1 ? html.length : end + 3;
      continue;
    }
    const next = html.charAt(lt + 1);
    TAG_START.lastIndex = lt;
    const tag = TAG_START.exec(html);
    if (tag) {
      const end = tagEnd(html, lt + tag[0].length);
      if (end === -1) break; // an unfinished tag at the end is dropped, as browsers do
      i = end + 1;
      const name = (tag[2] ?? '').toLowerCase();
      const selfClosing = html.charAt(end - 1) === '/';
      if (tag[1] === '' && !selfClosing && HIDDEN_CONTENT.has(name)) {
        i = skipHiddenContent(html, i, name);
      }
      continue;
    }
    if (next === '!' || next === '?' || (next === '/' && lt + 2 < html.length)) {
      // Doctype, processing instruction or a broken end tag: not text.
      const end = html.indexOf('>', lt + 2);
      i = end === -1 ? html.length : end + 1;
      continue;
    }
    out += '<'; // a lone "<" as in "a < b"
    i = lt + 1;
  }
  return out;
}
