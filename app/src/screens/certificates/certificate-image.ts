// The certificate drawn on a canvas (A4 landscape, 2 px a point): the browser lays out and shapes
// every script there, Arabic included, so the PDF made from the picture needs no fonts.
import { A4_LANDSCAPE, jpegPdf } from './pdf';

/**
 * Every string arrives ready to draw, already translated and formatted; drawCertificate only sizes
 * and places it. The direction sets both how the text runs and which side the mark's column takes.
 */
export interface CertificateText {
  readonly title: string;
  readonly awardedTo: string;
  readonly name: string;
  readonly forCourse: string;
  readonly course: string;
  readonly markLabel: string;
  readonly mark: string;
  readonly dateLabel: string;
  readonly date: string;
  readonly dir: 'rtl' | 'ltr';
  /** The page's font family (the language's typeface). */
  readonly fontFamily: string;
}

/**
 * A4_LANDSCAPE is 842 by 595 points, so the canvas is 1684 by 1190 pixels. The offsets and font
 * sizes in drawCertificate are fixed canvas pixels and do not follow this factor.
 */
const SCALE = 2;
export const CERTIFICATE_WIDTH = A4_LANDSCAPE.width * SCALE;
export const CERTIFICATE_HEIGHT = A4_LANDSCAPE.height * SCALE;
const ACCENT = '#FECB00';
const INK = '#1A1A1A';
const SOFT = '#4A4A4A';

/**
 * Leaves the chosen font set on the context, so it has to run just before the fillText it serves.
 * The size drops 4 px at a time until the text fits or reaches 20 px; text too wide even at 20 is
 * still drawn, past maxWidth.
 */
function fitFont(
  context: CanvasRenderingContext2D,
  text: string,
  weight: number,
  size: number,
  family: string,
  maxWidth: number,
): void {
  let current = size;
  context.font = `${String(weight)} ${String(current)}px ${family}`;
  while (current > 20 && context.measureText(text).width > maxWidth) {
    current -= 4;
    context.font = `${String(weight)} ${String(current)}px ${family}`;
  }
}

export function drawCertificate(canvas: HTMLCanvasElement, text: CertificateText): void {
  // Setting a canvas's size clears it and resets its context state, so this comes before any style
  // or drawing.
  canvas.width = CERTIFICATE_WIDTH;
  canvas.height = CERTIFICATE_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  const width = CERTIFICATE_WIDTH;
  const height = CERTIFICATE_HEIGHT;
  const middle = width / 2;
  const family = text.fontFamily;
  // Leaves 180 px free on each side, so a line may take 1684 - 360 = 1324 px.
  const maxWidth = width - 360;

  // JPEG has no transparency, so the whole page is painted white first; unpainted pixels would
  // otherwise come out black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  // The accent frame and a fine dark line inside it.
  context.fillStyle = ACCENT;
  context.fillRect(0, 0, width, 48);
  context.fillRect(0, height - 48, width, 48);
  context.fillRect(0, 0, 48, height);
  context.fillRect(width - 48, 0, 48, height);
  context.strokeStyle = INK;
  context.lineWidth = 3;
  context.strokeRect(84, 84, width - 168, height - 168);
  // The app's diamond at the top.
  context.save();
  // Moving the origin to the diamond's centre makes the rotation turn the square on the spot;
  // restore() then brings back the page's own coordinates for the text.
  context.translate(middle, 190);
  context.rotate(Math.PI / 4);
  context.fillStyle = ACCENT;
  context.fillRect(-42, -42, 84, 84);
  context.strokeStyle = INK;
  context.lineWidth = 6;
  context.strokeRect(-42, -42, 84, 84);
  context.restore();

  context.direction = text.dir;
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.fillStyle = INK;
  fitFont(context, text.title, 800, 88, family, maxWidth);
  context.fillText(text.title, middle, 370);
  context.fillStyle = SOFT;
  fitFont(context, text.awardedTo, 400, 40, family, maxWidth);
  context.fillText(text.awardedTo, middle, 470);
  context.fillStyle = INK;
  fitFont(context, text.name, 800, 104, family, maxWidth);
  context.fillText(text.name, middle, 610);
  // Measures with the font fitFont has just set for the name, so it must stay ahead of the next
  // fitFont call. A name 600 px wide gets a 680 px bar, from x = 502 to 1182.
  const nameWidth = Math.min(maxWidth, context.measureText(text.name).width + 80);
  context.fillStyle = ACCENT;
  context.fillRect(middle - nameWidth / 2, 640, nameWidth, 10);
  context.fillStyle = SOFT;
  fitFont(context, text.forCourse, 400, 40, family, maxWidth);
  context.fillText(text.forCourse, middle, 740);
  context.fillStyle = INK;
  fitFont(context, text.course, 700, 64, family, maxWidth);
  context.fillText(text.course, middle, 830);

  // The mark and the date side by side, the mark first in reading order.
  const columns = text.dir === 'rtl' ? [width * 0.7, width * 0.3] : [width * 0.3, width * 0.7];
  const facts: [string, string][] = [
    [text.markLabel, text.mark],
    [text.dateLabel, text.date],
  ];
  facts.forEach(([label, value], index) => {
    // The columns' centres are 505.2 and 1178.8, and each text may take 589.4 px, so two fitted
    // texts leave a gap between them.
    const x = columns[index] ?? middle;
    context.fillStyle = SOFT;
    fitFont(context, label, 400, 36, family, width * 0.35);
    context.fillText(label, x, 960);
    context.fillStyle = INK;
    fitFont(context, value, 700, 52, family, width * 0.35);
    context.fillText(value, x, 1030);
  });
}

/** The certificate as a one-page PDF of its picture. */
export async function certificatePdf(text: CertificateText, title: string): Promise<Blob> {
  const canvas = document.createElement('canvas');
  drawCertificate(canvas, text);
  // toBlob answers through a callback and gives null when it cannot encode, which becomes a
  // rejection the caller can catch.
  const jpeg = await new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob) resolve(blob);
        else reject(new Error('the canvas gave no picture'));
      },
      'image/jpeg',
      0.92,
    );
  });
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // The page has the canvas's proportions, so filling it does not distort the picture.
  const file = jpegPdf(
    { jpeg: bytes, pixelWidth: canvas.width, pixelHeight: canvas.height },
    { ...A4_LANDSCAPE, title },
  );
  return new Blob([file], { type: 'application/pdf' });
}
