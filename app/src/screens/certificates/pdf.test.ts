import { describe, expect, it } from 'vitest';
import { A4_LANDSCAPE, jpegPdf } from './pdf';

/** Each byte as one character, so text positions are byte offsets. */
function asText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

interface Parsed {
  text: string;
  objects: Map<number, string>;
  trailer: string;
}

/** Reads the file as a reader would: from startxref to the table, each object at its offset. */
function parse(bytes: Uint8Array): Parsed {
  const text = asText(bytes);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  const start = /startxref\n(\d+)\n%%EOF\n$/.exec(text);
  expect(start, 'startxref at the end').not.toBeNull();
  const xrefAt = Number(start?.[1]);
  expect(text.slice(xrefAt, xrefAt + 5)).toBe('xref\n');
  const head = /^xref\n0 (\d+)\n/.exec(text.slice(xrefAt));
  const count = Number(head?.[1]);
  const entriesAt = xrefAt + (head?.[0].length ?? 0);
  const objects = new Map<number, string>();
  const found: { number: number; offset: number; opening: number }[] = [];
  for (let number = 0; number < count; number += 1) {
    // Every entry is exactly 20 bytes, ending in space and newline.
    const entry = text.slice(entriesAt + number * 20, entriesAt + (number + 1) * 20);
    expect(entry).toMatch(/^\d{10} \d{5} [nf] \n$/);
    if (number === 0) {
      expect(entry).toBe('0000000000 65535 f \n');
      continue;
    }
    const offset = Number(entry.slice(0, 10));
    const opening = `${String(number)} 0 obj\n`;
    expect(text.slice(offset, offset + opening.length), `object ${String(number)}`).toBe(opening);
    found.push({ number, offset, opening: opening.length });
  }
  // An object runs to the next one (or the table), so data inside a stream cannot end it early.
  const ends = [...found.map((entry) => entry.offset), xrefAt].sort((a, b) => a - b);
  for (const { number, offset, opening } of found) {
    const end = ends.find((at) => at > offset) ?? xrefAt;
    const body = text.slice(offset + opening, end);
    expect(body.endsWith('\nendobj\n'), `object ${String(number)} closes`).toBe(true);
    objects.set(number, body.slice(0, -'\nendobj\n'.length));
  }
  const trailer = text.slice(entriesAt + count * 20);
  expect(trailer.startsWith('trailer\n')).toBe(true);
  return { text, objects, trailer };
}

/** A stream's data, found by its /Length, not by searching for "endstream". */
function streamData(body: string): string {
  const length = Number(/\/Length (\d+)/.exec(body)?.[1]);
  const at = body.indexOf('>>\nstream\n') + '>>\nstream\n'.length;
  expect(body.slice(at + length)).toBe('\nendstream');
  return body.slice(at, at + length);
}

function ref(dictionary: string, key: string): number {
  return Number(new RegExp(`/${key} (\\d+) 0 R`).exec(dictionary)?.[1]);
}

describe('jpegPdf', () => {
  const jpegs: [string, Uint8Array][] = [
    ['a small picture', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])],
    // Data that looks like the file's own keywords must be taken by its length alone.
    [
      'a picture whose bytes spell PDF keywords',
      Uint8Array.from(asBytes('\xff\xd8\nendstream\nendobj\nxref\n%%EOF\n\xff\xd9')),
    ],
    ['a large picture', Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 256)],
  ];

  function asBytes(text: string): number[] {
    return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
  }

  it.each(jpegs)('writes a file whose table points at every object (%s)', (_, jpeg) => {
    const file = jpegPdf({ jpeg, pixelWidth: 1684, pixelHeight: 1190 }, A4_LANDSCAPE);
    const { text, objects, trailer } = parse(file);
    expect(text.startsWith('%PDF-1.4\n%')).toBe(true);
    // The second header line marks the file as binary: four bytes above 127.
    expect([...file.slice(10, 14)].every((byte) => byte > 127)).toBe(true);
    expect(trailer).toMatch(new RegExp(`/Size ${String(objects.size + 1)}\\b`));

    const catalog = objects.get(ref(trailer, 'Root')) ?? '';
    expect(catalog).toContain('/Type /Catalog');
    const pages = objects.get(ref(catalog, 'Pages')) ?? '';
    expect(pages).toMatch(/\/Count 1\b/);
    const pageNumber = Number(/\/Kids \[(\d+) 0 R\]/.exec(pages)?.[1]);
    const page = objects.get(pageNumber) ?? '';
    expect(page).toContain('/MediaBox [0 0 842 595]');
    expect(page).toContain(`/Parent ${String(ref(catalog, 'Pages'))} 0 R`);

    const image = objects.get(ref(page, 'Im0')) ?? '';
    expect(image).toMatch(/\/Subtype \/Image\b/);
    expect(image).toContain('/Filter /DCTDecode');
    expect(image).toContain('/Width 1684');
    expect(image).toContain('/Height 1190');
    expect(streamData(image)).toBe(asText(jpeg));

    // The content draws the picture over the whole page.
    const content = streamData(objects.get(ref(page, 'Contents')) ?? '');
    expect(content).toMatch(/^q\n842 0 0 595 0 0 cm\n\/Im0 Do\nQ\n$/);
  });

  it('writes the title as UTF-16, so an Arabic title survives', () => {
    const file = jpegPdf(
      { jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), pixelWidth: 2, pixelHeight: 1 },
      { width: 595.5, height: 842, title: 'شهادة A' },
    );
    const { objects, trailer } = parse(file);
    const info = objects.get(ref(trailer, 'Info')) ?? '';
    expect(info).toContain('/Title <FEFF063406470627062F062900200041>');
    const page = [...objects.values()].find((body) => body.includes('/Type /Page ')) ?? '';
    expect(page).toContain('/MediaBox [0 0 595.50 842]');
  });

  it('refuses an empty picture rather than writing a blank page', () => {
    expect(() => jpegPdf({ jpeg: new Uint8Array(), pixelWidth: 1, pixelHeight: 1 })).toThrow(
      /empty/,
    );
  });
});
