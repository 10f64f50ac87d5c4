// The allow-list of server HTML (shared/html-profile.ts), applied twice: first here, on the text, by a tokenizer that
// builds no document, then by DOMPurify on the parsed result. The first pass exists because the
// browser weighs every inline handler and style attribute against the page's policy as soon as
// it parses them, even in an inert document, and reports each one: what is not allowed must be
// gone before any HTML parse. Its output is a closed grammar (only allowed elements with allowed
// attributes, text without "<"), so however the tokenizer and the browser disagree on odd input,
// the browser cannot find a handler in it.
import { QuoteType, Tokenizer, type TokenizerCallbacks } from 'htmlparser2';
import { ALLOWED_ATTR, ALLOWED_TAGS } from '../../../shared/html-profile';

const TAGS = new Set(ALLOWED_TAGS);
const ATTRS = new Set(ALLOWED_ATTR);
const VOID = new Set(['br', 'hr', 'img']);
// Elements whose content is never shown as text here: scripts, styles, raw-text elements,
// inert or foreign subtrees. Everything up to their end tag goes with them.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'title',
  'textarea',
  'noscript',
  'iframe',
  'object',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'select',
  'svg',
  'math',
]);
const FOREIGN = new Set(['svg', 'math']);

function escapeText(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The allowed part of an HTML fragment, as HTML. Character references stay as written, so the
 * text means what it meant; everything outside the allow-list is dropped, and the content of
 * the elements above with it.
 */
export function allowListHtml(html: string): string {
  let out = '';
  let tagName = '';
  let attributes = '';
  let attrName = '';
  let attrValue = '';
  // The dropped element being skipped, with how deep it nests in itself.
  let skipping: { name: string; depth: number } | undefined;

  const openTagEnd = (selfClosing: boolean) => {
    const name = tagName;
    const attrs = attributes;
    tagName = '';
    attributes = '';
    if (skipping) {
      // A self-closing tag opens nothing only in foreign content; in HTML the slash is ignored.
      if (name === skipping.name && !(selfClosing && FOREIGN.has(name))) skipping.depth += 1;
      return;
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!(selfClosing && FOREIGN.has(name))) skipping = { name, depth: 1 };
      return;
    }
    if (TAGS.has(name)) out += `<${name}${attrs}>`;
  };

  const callbacks: TokenizerCallbacks = {
    ontext(start, end) {
      if (!skipping) out += escapeText(html.slice(start, end));
    },
    ontextentity() {
      // Not called: references are kept as written.
    },
    onopentagname(start, end) {
      tagName = html.slice(start, end).toLowerCase();
      attributes = '';
    },
    onattribname(start, end) {
      attrName = html.slice(start, end).toLowerCase();
      attrValue = '';
    },
    onattribdata(start, end) {
      attrValue += html.slice(start, end);
    },
    onattribentity() {
      // Not called: references are kept as written.
    },
    onattribend(quote) {
      if (skipping || !ATTRS.has(attrName) || !TAGS.has(tagName)) return;
      const value = quote === QuoteType.NoValue ? '' : attrValue.replace(/"/g, '&quot;');
      attributes += ` ${attrName}="${value}"`;
    },
    onopentagend() {
      openTagEnd(false);
    },
    onselfclosingtag() {
      openTagEnd(true);
    },
    onclosetag(start, end) {
      const name = html.slice(start, end).toLowerCase();
      if (skipping) {
        if (name === skipping.name) {
          skipping.depth -= 1;
          if (skipping.depth === 0) skipping = undefined;
        }
        return;
      }
      if (TAGS.has(name) && !VOID.has(name)) out += `</${name}>`;
    },
    oncomment() {},
    oncdata() {},
    ondeclaration() {},
    onprocessinginstruction() {},
    onend() {},
    isInForeignContext() {
      return skipping !== undefined && FOREIGN.has(skipping.name);
    },
  };
  const tokenizer = new Tokenizer({ decodeEntities: false }, callbacks);
  tokenizer.write(html);
  tokenizer.end();
  return out;
}
