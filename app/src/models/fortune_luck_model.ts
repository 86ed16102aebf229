import { brandPalette } from '../tokens/colors';

/** One segment of the wheel: the coins it pays and the colour it is drawn in. */
export class FortuneLuck {
  constructor(
    readonly value: number,
    readonly color: string,
  ) {}

  toString(): string {
    return String(this.value);
  }
}

const segmentValues: readonly number[] = [1, 6, 0, 20, 2, 5, 0, 8, 3, 10, 0, 9, 2, 4];

/** Gems that one spin costs. */
export const spinPriceGems = 1;

/** The coins a spin pays on average: every segment is equally likely. */
export function averageWin(segments: readonly FortuneLuck[]): number {
  if (segments.length === 0) return 0;
  return segments.reduce((sum, segment) => sum + segment.value, 0) / segments.length;
}

/** The wheel's segments in wheel order, index 0 first; even ones lighter than odd ones. */
export function fortuneSegments(): FortuneLuck[] {
  return segmentValues.map(
    (value, index) =>
      new FortuneLuck(value, index % 2 === 0 ? brandPalette[300] : brandPalette[400]),
  );
}

/** x − floor(x): the part of a rotation beyond whole turns, in [0, 1). */
export function frac(x: number): number {
  return x - Math.floor(x);
}

/**
 * The segment under the pointer at rotation `theta` (in turns) on a wheel of `n` segments:
 * segment i covers the rotations from (i − 0.5)/n to (i + 0.5)/n.
 */
export function segmentIndex(theta: number, n: number): number {
  // frac can round up to exactly 1 for a value just below a whole turn.
  return Math.min(n - 1, Math.floor(frac(theta + 1 / (2 * n)) * n));
}

/** The rest rotation after a spin that added `r` turns beyond whole ones. */
export function nextRest(rest: number, r: number): number {
  return frac(rest + r);
}

/**
 * The timing curve cubic-bezier(x1, y1, x2, y2) as a function of progress t in [0, 1], the
 * same curve that CSS and the Web Animations API apply.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const curveX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const curveY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  // The curve's parameter s where its x equals t: Newton's method, then bisection if it stalls.
  const solveX = (t: number): number => {
    let s = t;
    for (let step = 0; step < 8; step += 1) {
      const error = curveX(s) - t;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = t;
    while (high - low > 1e-7) {
      if (curveX(s) < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return curveY(solveX(t));
  };
}

/**
 * The inverse of cubicBezier(x1, y1, x2, y2) for a curve whose y rises monotonically (y1 and
 * y2 in [0, 1]): the progress t at which the eased value reaches `e`.
 */
export function inverseCubicBezier(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): (e: number) => number {
  const point = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return (e: number) => {
    if (e <= 0) return 0;
    if (e >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let step = 0; step < 32; step += 1) {
      const s = (low + high) / 2;
      if (point(s, y1, y2) < e) low = s;
      else high = s;
    }
    return point((low + high) / 2, x1, x2);
  };
}

/** The spin's control points: full speed at the start, slowing down over most of the run. */
export const spinEasingPoints = [0.18, 1.0, 0.04, 1.0] as const;

export const spinEasingCss = `cubic-bezier(${spinEasingPoints.join(', ')})`;

/** The eased value e of the spin at progress t. */
export const spinEasing: (t: number) => number = cubicBezier(...spinEasingPoints);

/** The progress t at which the spin's eased value reaches e. */
export const spinProgressAt: (e: number) => number = inverseCubicBezier(...spinEasingPoints);

export interface PointerStep {
  /** Progress of the spin, 0 to 1, at which `segment` comes under the pointer. */
  readonly offset: number;
  readonly segment: number;
}

/**
 * Every change of the segment under the pointer while a spin turns a wheel of `n` segments
 * from `from` to `from + turns` with the spin's easing, the first at progress 0. Changes that
 * follow one another closer than `minGap` (say one frame) are merged into the first of them,
 * showing the newest segment: nobody can see more than one per frame.
 */
export function pointerSteps(from: number, turns: number, n: number, minGap = 0): PointerStep[] {
  const steps: Array<{ offset: number; segment: number }> = [
    { offset: 0, segment: segmentIndex(from, n) },
  ];
  // Border j lies at (j + 0.5)/n turns; passing it brings segment j + 1 under the pointer.
  let offset = 0;
  for (let j = Math.floor(from * n - 0.5) + 1; (j + 0.5) / n <= from + turns; j += 1) {
    offset = Math.max(offset, spinProgressAt(((j + 0.5) / n - from) / turns));
    const segment = (((j + 1) % n) + n) % n;
    const last = steps[steps.length - 1];
    if (last !== undefined && offset - last.offset < minGap) last.segment = segment;
    else steps.push({ offset, segment });
  }
  return steps;
}
