/*
 * Checks the wheel's pure arithmetic: which segment a rotation puts under the pointer, how the
 * spin's easing and its inverse agree, and when the number under the pointer changes. Rotations
 * are in turns and offsets are progress from 0 to 1. The step tests compare pointerSteps with
 * segmentIndex and spinEasing, so the precomputed steps cannot drift from the turning face
 * unnoticed.
 */
import { brandPalette } from '../tokens/colors';
import {
  fortuneSegments,
  nextRest,
  segmentIndex,
  cubicBezier,
  spinEasing,
  pointerSteps,
  spinProgressAt,
  FortuneLuck,
} from './fortune_luck_model';

describe('the wheel arithmetic', () => {
  // Segment 0 is centred on rotation 0, so it covers half a segment (1/28 turn, about 0.036) on
  // either side: 0.03 and 0.97 are still on it, 0.04 is on segment 1.
  it.each([
    [0, 0],
    [0.5, 7],
    [0.03, 0],
    [0.04, 1],
    [0.97, 0],
    [0.3, 4],
    [21.3, 4],
    [1 - 1e-17, 0],
  ])('rotation %s puts segment %s under the pointer', (theta, index) => {
    expect(segmentIndex(theta, 14)).toBe(index);
  });

  it('the rest moves on by the fraction of the spin, modulo one turn', () => {
    expect(nextRest(0.9, 0.3)).toBeCloseTo(0.2, 12);
    expect(nextRest(0, 0.45)).toBeCloseTo(0.45, 12);
  });

  it('a spin ending at 20 + k + r turns stands on the segment of rest + r', () => {
    // Whole turns cancel out: rest 0.9 with r 0.3 and k 4 gives 25.2 turns, and nextRest gives
    // 0.2; both stand on segment 3.
    for (const [rest, r, k] of [
      [0, 0.3, 0],
      [0.9, 0.3, 4],
      [0.5, 0.999, 2],
    ] as const) {
      expect(segmentIndex(20 + k + r + rest, 14)).toBe(segmentIndex(nextRest(rest, r), 14));
    }
  });

  it('the timing curve agrees with the CSS keyword "ease"', () => {
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
  });

  // The inverse bisects on y and the forward curve solves for x, so the round trip checks two
  // separate solvers against each other.
  it.each([0.05, 0.3, 0.6, 0.9])('finds the progress of eased value at progress %s', (t) => {
    expect(spinProgressAt(spinEasing(t))).toBeCloseTo(t, 6);
  });

  it('the easing starts fast, ends at 1 and never runs backwards', () => {
    expect(spinEasing(0)).toBe(0);
    expect(spinEasing(1)).toBe(1);
    expect(spinEasing(0.1)).toBeGreaterThan(0.4);
    let last = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const e = spinEasing(t);
      expect(e).toBeGreaterThanOrEqual(last - 1e-9);
      last = e;
    }
  });
});

describe('the steps of the number under the pointer', () => {
  it.each([
    [0, 20.3],
    [0.9, 24.3],
    [0.97, 22.999],
  ])('from rest %s over %s turns follow the turning face', (from, turns) => {
    // From rest 0 over 20.3 turns the wheel passes 284 borders, which with the starting entry
    // makes 285 steps, ending on segment 4.
    const steps = pointerSteps(from, turns, 14);
    // Every border passed is one step; the last step is the segment where the wheel stops.
    expect(steps.length).toBeGreaterThanOrEqual(Math.floor(turns * 14));
    expect(steps.at(-1)?.segment).toBe(segmentIndex(from + turns, 14));
    steps.forEach((step, i) => {
      const next = steps[i + 1]?.offset ?? 1;
      expect(next).toBeGreaterThanOrEqual(step.offset);
      // Each step is sampled halfway to the next, away from the borders where rounding could pick
      // either neighbour. Steps that nearly coincide have no such middle and are skipped.
      if (next - step.offset < 1e-9) return;
      const middle = (step.offset + next) / 2;
      expect(segmentIndex(spinEasing(middle) * turns + from, 14)).toBe(step.segment);
    });
  });
});

describe('the merged steps of the number under the pointer', () => {
  it('keep steps at least a frame apart, each showing the newest segment of its frame', () => {
    const frame = 1 / 360;
    const exact = pointerSteps(0.4, 23.7, 14);
    const merged = pointerSteps(0.4, 23.7, 14, frame);
    expect(merged.length).toBeLessThan(exact.length / 2);
    expect(merged.at(-1)?.segment).toBe(exact.at(-1)?.segment);
    merged.forEach((step, i) => {
      const next = merged[i + 1];
      if (next !== undefined) expect(next.offset - step.offset).toBeGreaterThanOrEqual(frame);
      // Merging keeps a step's offset but overwrites its segment. The fallback 2 lies beyond every
      // offset, so the last merged step is compared with the very last exact one.
      const newest = exact.filter((e) => e.offset < (next?.offset ?? 2)).at(-1);
      expect(step.segment).toBe(newest?.segment);
    });
  });
});

describe('the segments', () => {
  it('pay the table values in wheel order, even ones shade 300 and odd ones 400', () => {
    const segments = fortuneSegments();
    expect(segments.map(String)).toEqual([
      '1',
      '6',
      '0',
      '20',
      '2',
      '5',
      '0',
      '8',
      '3',
      '10',
      '0',
      '9',
      '2',
      '4',
    ]);
    expect(segments.map((s) => s.color)).toEqual(
      segments.map((_, i) => (i % 2 === 0 ? brandPalette[300] : brandPalette[400])),
    );
    // 70 coins over 14 segments makes an average win of 5, so changing a segment's value shifts
    // what a spin pays.
    expect(segments.reduce((sum, s) => sum + s.value, 0)).toBe(70);
    expect(new FortuneLuck(20, '#000000').toString()).toBe('20');
  });
});
