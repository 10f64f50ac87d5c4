// A one-page PDF holding one JPEG picture (DCTDecode), scaled to fill the page. The certificate
// is drawn on a canvas, where the browser shapes Arabic, so the PDF needs no fonts of its own.

export interface JpegPicture {
  /** The JPEG file's bytes, as the canvas encoded them. */
  readonly jpeg: Uint8Array;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

export interface PdfPage {
  /** Page size in points (1/72 inch). */
  readonly width: number;
  readonly height: number;
  /** The document's title (any script: written as UTF-16). */
  readonly title?: string;
}

/** A4 landscape in points. */
export const A4_LANDSCAPE: PdfPage = { width: 842, height: 595 };

function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** A PDF text string in UTF-16BE with its byte-order mark, as hexadecimal. */
function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i += 1) {
    hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  }
  return `<${hex}>`;
}

function points(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

export function jpegPdf(
  picture: JpegPicture,
  page: PdfPage = A4_LANDSCAPE,
): Uint8Array<ArrayBuffer> {
  if (picture.jpeg.length === 0) throw new Error('the picture is empty');
  const chunks: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const push = (bytes: Uint8Array) => {
    chunks.push(bytes);
    length += bytes.length;
  };
  const object = (body: string | Uint8Array[], number: number) => {
    offsets[number] = length;
    push(latin1(`${String(number)} 0 obj\n`));
    if (typeof body === 'string') push(latin1(body));
    else for (const part of body) push(part);
    push(latin1('\nendobj\n'));
  };
  const stream = (dictionary: string, data: Uint8Array) => [
    latin1(`<< ${dictionary} /Length ${String(data.length)} >>\nstream\n`),
    data,
    latin1('\nendstream'),
  ];

  // The header's second line holds bytes above 127 so that tools treat the file as binary.
  push(latin1('%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n'));
  const { width, height } = page;
  const content = latin1(`q\n${points(width)} 0 0 ${points(height)} 0 0 cm\n/Im0 Do\nQ\n`);
  object('<< /Type /Catalog /Pages 2 0 R >>', 1);
  object('<< /Type /Pages /Kids [3 0 R] /Count 1 >>', 2);
  object(
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${points(width)} ${points(height)}] ` +
      '/Resources << /XObject << /Im0 5 0 R >> >> /Contents 4 0 R >>',
    3,
  );
  object(stream('', content), 4);
  object(
    stream(
      `/Type /XObject /Subtype /Image /Width ${String(picture.pixelWidth)} ` +
        `/Height ${String(picture.pixelHeight)} /ColorSpace /DeviceRGB /BitsPerComponent 8 ` +
        '/Filter /DCTDecode',
      picture.jpeg,
    ),
    5,
  );
  const info = page.title ? `/Title ${pdfTextString(page.title)} ` : '';
  object(`<< ${info}/Producer (Naviq) >>`, 6);

  const count = offsets.length;
  const xrefAt = length;
  let xref = `xref\n0 ${String(count)}\n0000000000 65535 f \n`;
  for (let number = 1; number < count; number += 1) {
    xref += `${String(offsets[number]).padStart(10, '0')} 00000 n \n`;
  }
  xref += `trailer\n<< /Size ${String(count)} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${String(xrefAt)}\n%%EOF\n`;
  push(latin1(xref));

  const file = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    file.set(chunk, at);
    at += chunk.length;
  }
  return file;
}
