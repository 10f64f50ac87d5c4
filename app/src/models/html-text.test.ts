/*
 * Pins down htmlToText with a table of input and output pairs, then with three properties run on
 * generated text. The table fixes exact results for references, comments, hidden elements and
 * broken tags. The properties cover unmarked text, escaped text inside tags, and arbitrary markup
 * fragments.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { htmlToText } from './html-text';

describe('htmlToText', () => {
  // Some results need a trace: 150 is 0x96, which the Windows-1252 table maps to U+2013, while 0
  // and 0x110000 become U+FFFD. Dropping a comment keeps the spaces on both sides of it, hence two
  // in "a  b".
  it.each([
    ['<p>Slow <b>down</b></p>', 'Slow down'],
    ['<html><head><title>T</title></head><body><p>a</p><p>b</p></body></html>', 'Tab'],
    [
      'Fish &amp; chips &lt;hot&gt; &quot;now&quot; &#39;please&#39;',
      'Fish & chips <hot> "now" \'please\'',
    ],
    ['a&nbsp;b', 'a\u00a0b'],
    ['&#1575;&#x644;', 'ال'],
    ['&#150; &#0; &#x110000;', '\u2013 \ufffd \ufffd'],
    ['&unknown; &amp', '&unknown; &amp'],
    ['<p>x</p><script>alert("<p>no</p>")</script><style>p{color:red}</style>y', 'xy'],
    ['<SCRIPT type="x">hidden</SCRIPT >shown', 'shown'],
    ['<script/>after', 'after'],
    ['a <!-- note <b>x</b> --> b', 'a  b'],
    ['<!DOCTYPE html><p>doc</p>', 'doc'],
    ['<a title="1 > 0" href=\'x>y\'>link</a>', 'link'],
    ['3 < 4 and 5 > 2', '3 < 4 and 5 > 2'],
    ['<br/>line<br>break', 'linebreak'],
    ['text <b', 'text '],
    ['<p>unclosed <script>gone', 'unclosed '],
    ['</>x</ p>y', 'xy'],
    ['', ''],
  ])('%j gives %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it('leaves text without markup or references unchanged', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }).filter((s) => !s.includes('<') && !s.includes('&')),
        (text) => {
          expect(htmlToText(text)).toBe(text);
        },
      ),
    );
  });

  it('gets back any text that was escaped and wrapped in tags', () => {
    // "&" has to be escaped first. Done last, it would turn "<" into "&amp;lt;", which decodes to
    // "&lt;" and not back to "<".
    const escape = (s: string) =>
      s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    fc.assert(
      fc.property(fc.array(fc.string()), (texts) => {
        const html = texts.map((t, i) => `<p class="c${i}"><span>${escape(t)}</span></p>`).join('');
        expect(htmlToText(`<div>${html}</div>`)).toBe(texts.join(''));
      }),
    );
  });

  it('reads any mix of markup fragments without throwing, keeping at most the input', () => {
    const pieces = [
      '<',
      '>',
      '"',
      "'",
      '/',
      '=',
      '<b>',
      '</p>',
      '<script>',
      '</script>',
      '<!--',
      '-->',
      '<a href="',
    ];
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constantFrom(...pieces), fc.string()), { maxLength: 30 }),
        (parts) => {
          // With no "&" left, nothing is decoded, so the length bound tests the tag scanner alone.
          const html = parts.join('').replace(/&/g, '');
          // Equal lengths are allowed because plain text and a lone "<" are copied as they are.
          expect(htmlToText(html).length).toBeLessThanOrEqual(html.length);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
