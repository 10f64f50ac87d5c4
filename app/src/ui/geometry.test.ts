/*
 * Checks the shape geometry by numbers alone, without rendering anything. For the field outline,
 * path commands are reduced to the stretches they cover on one horizontal line, and the complement
 * of those stretches gives the gaps a reader would see. The remaining shapes are compared as
 * corner points, angles or finished path text, with a tolerance where sines, cosines or summed
 * angles are involved.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonBorderStrokes,
  countdownGap,
  customShapeClip,
  dottedArcs,
  dottedSweep,
  ellipseArcPath,
  inputBorderBrackets,
  offsetFromDirection,
  toPathData,
  trianglePoints,
  type PathCommand,
} from './geometry';

interface Interval {
  from: number;
  to: number;
}

/** The stretches of the line y = `y` that the straight pieces of `paths` cover. */
function coverage(paths: PathCommand[][], y: number): Interval[] {
  const covered: Interval[] = [];
  for (const path of paths) {
    // The pen position is null until a path's first command, so the opening move covers nothing
    // and no stretch joins one path to the next.
    let at: { x: number; y: number } | null = null;
    for (const c of path) {
      if (c.op === 'Z') continue;
      if (at && c.op === 'L' && at.y === y && c.y === y) {
        covered.push({ from: Math.min(at.x, c.x), to: Math.max(at.x, c.x) });
      }
      // A corner curve whose ends touch the line covers the bit between them.
      if (at && c.op === 'Q' && c.cy === y && (at.y === y || c.y === y)) {
        // The end lying on the line pairs with the control point: a curve from (277.5, 44) through
        // corner (280, 44) counts as covering 277.5 to 280 on y = 44.
        const x = at.y === y ? at.x : c.x;
        covered.push({ from: Math.min(x, c.cx), to: Math.max(x, c.cx) });
      }
      at = { x: c.x, y: c.y };
    }
  }
  // `gaps` walks from left to right and relies on this order.
  return covered.sort((a, b) => a.from - b.from);
}

/** The uncovered stretches of [0, width] on that line. */
function gaps(paths: PathCommand[][], y: number, width: number): Interval[] {
  const result: Interval[] = [];
  let x = 0;
  for (const piece of coverage(paths, y)) {
    if (piece.from > x) result.push({ from: x, to: piece.from });
    // Taking the maximum keeps a piece that ends inside an earlier one from moving the covered
    // edge back.
    x = Math.max(x, piece.to);
  }
  if (x < width) result.push({ from: x, to: width });
  return result;
}

describe('the field outline', () => {
  const W = 280;
  const H = 44;

  it.each([
    ['ltr', { from: 20, to: 30 }, { from: W - 30, to: W - 20 }],
    ['rtl', { from: W - 30, to: W - 20 }, { from: 20, to: 30 }],
  ] as const)(
    'in %s leaves one 10-unit gap in the top and one in the bottom edge',
    (dir, top, bottom) => {
      const { right, left } = inputBorderBrackets(W, H, dir);
      // In LTR the top edge is covered from 0 to 20 by the left bracket and from 30 to 280 by the
      // right one, which leaves 20 to 30.
      expect(gaps([right, left], 0, W)).toEqual([top]);
      expect(gaps([right, left], H, W)).toEqual([bottom]);
    },
  );

  it('gives the long top edge to the right bracket in LTR and to the left bracket in RTL', () => {
    const ltr = inputBorderBrackets(W, H, 'ltr');
    const rtl = inputBorderBrackets(W, H, 'rtl');
    // The straight piece ends 2.5 before the box corner because the corner curve is recorded as a
    // piece of its own.
    expect(coverage([ltr.right], 0)).toContainEqual({ from: 30, to: W - 2.5 });
    expect(coverage([ltr.left], H)).toContainEqual({ from: 2.5, to: W - 30 });
    expect(coverage([rtl.left], 0)).toContainEqual({ from: 2.5, to: W - 30 });
    expect(coverage([rtl.right], H)).toContainEqual({ from: 30, to: W - 2.5 });
  });

  it('draws the RTL outline as the mirror image of the LTR one', () => {
    // Mirroring swaps the two brackets and reverses their drawing order, so points are sorted
    // before comparing. Rounding to tenths turns equal positions into equal strings. Curve control
    // points are not part of this comparison.
    const mirror = (paths: PathCommand[][]) =>
      paths
        .flat()
        .filter((c) => c.op !== 'Z')
        .map((c) => `${Math.round((W - c.x) * 10)},${Math.round(c.y * 10)}`)
        .sort();
    const points = (paths: PathCommand[][]) =>
      paths
        .flat()
        .filter((c) => c.op !== 'Z')
        .map((c) => `${Math.round(c.x * 10)},${Math.round(c.y * 10)}`)
        .sort();
    const ltr = inputBorderBrackets(W, H, 'ltr');
    const rtl = inputBorderBrackets(W, H, 'rtl');
    expect(points([rtl.right, rtl.left])).toEqual(mirror([ltr.right, ltr.left]));
  });

  it('rounds each bracket corner with a curve through the box corner', () => {
    const { right } = inputBorderBrackets(W, H, 'ltr');
    const curves = right.filter((c) => c.op === 'Q');
    // The bottom corner comes first because the right bracket is drawn from the bottom edge
    // upwards.
    expect(curves).toEqual([
      { op: 'Q', cx: W, cy: H, x: W, y: H - 2.5 },
      { op: 'Q', cx: W, cy: 0, x: W - 2.5, y: 0 },
    ]);
  });
});

describe('the triangle of "next" buttons', () => {
  it.each([
    ['rtl', 0],
    ['ltr', 35],
  ] as const)('in %s has its tip at x = %d, half way down', (dir, tipX) => {
    const points = trianglePoints(35, 40, dir);
    // The tip is the only corner at half the height, 40 / 2 = 20.
    const tip = points.find((p) => p.y === 20);
    expect(tip).toEqual({ x: tipX, y: 20 });
    // The two other corners form the flat side at the opposite edge.
    const base = points.filter((p) => p !== tip);
    expect(base.map((p) => p.x)).toEqual([35 - tipX, 35 - tipX]);
    expect(base.map((p) => p.y).sort()).toEqual([0, 40]);
  });
});

describe('the plain button outline', () => {
  it('stops each stroke 8 units short of the far corner', () => {
    const { dark, light } = buttonBorderStrokes(120, 40);
    expect(dark).toEqual([
      { x: 8, y: 0 },
      { x: 120, y: 0 },
      { x: 120, y: 32 },
    ]);
    expect(light).toEqual([
      { x: 112, y: 40 },
      { x: 0, y: 40 },
      { x: 0, y: 8 },
    ]);
  });
});

describe('the ring of dots', () => {
  it.each([
    // total, gap, sweep per dot
    [10, 2, 34],
    [20, 5, 13],
    [40, 10, 35],
  ])('with %d dots has a gap of %d° and dots of %d°', (total, gap, sweep) => {
    // Ten dots: floor(2.5) = 2 and (360 - 20) / 10 = 34. With 40 dots the gaps alone need 400°,
    // the sweep comes out as -1, and the fallback 360 / 10 - 1 = 35 applies.
    expect(countdownGap(total)).toBe(gap);
    expect(dottedSweep(total, gap)).toBe(sweep);
  });

  it('lays ten dots and their gaps over exactly one turn', () => {
    const arcs = dottedArcs(10, 2, 0);
    const last = arcs.at(-1)!;
    expect(arcs[0]!.startAngle).toBe(0);
    // The last dot starts at 324, and 324 + 34 plus its trailing gap of 2 closes the turn.
    expect(last.startAngle + last.sweep + 2).toBeCloseTo(360, 9);
    arcs.forEach((arc, i) => {
      expect(arc.startAngle).toBeCloseTo(i * 36, 9);
    });
  });

  it('fills the first dots by the whole part of the value', () => {
    const arcs = dottedArcs(10, 2, Math.trunc(7.9));
    expect(arcs.map((a) => a.filled)).toEqual(Array.from({ length: 10 }, (_, i) => i < 7));
  });

  it('draws nothing for a ring without dots', () => {
    expect(dottedArcs(0, 0, 0)).toEqual([]);
  });

  it('draws a quarter arc clockwise from 3 o’clock to 6 o’clock', () => {
    // The centre is (30, 30) and y grows downwards, so 90° lands at (30, 60) and a positive sweep
    // sets the flag to 1.
    expect(ellipseArcPath(60, 60, 0, 90)).toBe('M60 30 A30 30 0 0 1 30 60');
  });

  it('draws a full turn as two half arcs, since one arc cannot close on itself', () => {
    expect(ellipseArcPath(60, 60, 0, 360)).toBe('M60 30 A30 30 0 0 1 0 30 A30 30 0 0 1 60 30');
  });
});

describe('the onboarding arch', () => {
  it('curves from the corners at y = 120 through a control point at the top centre, with a flat bottom', () => {
    // The control point at y = 0 is not reached: the curve peaks at y = 60, midway between it and
    // the corners. The bottom is also a curve, but all its points share y = 422, so it is flat.
    expect(toPathData(customShapeClip(390, 422))).toBe(
      'M0 120 Q195 0 390 120 L390 422 Q195 422 0 422 Z',
    );
  });
});

describe('the diamond shadow', () => {
  it('falls down and to the right, from direction 4 rad at distance -4', () => {
    // Both cosine and sine of 4 rad are negative, so the negative distance makes both offsets
    // positive.
    const offset = offsetFromDirection(4, -4);
    expect(offset.x).toBeCloseTo(2.6146, 4);
    expect(offset.y).toBeCloseTo(3.0272, 4);
  });
});
