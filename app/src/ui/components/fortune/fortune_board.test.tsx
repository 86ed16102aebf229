/*
 * Checks the wheel's geometry through the inline styles and SVG attributes it renders, found by
 * their `data-part` names. The sizes follow from a window width fixed before each test, and the
 * segments come from the app's own list. One test calls `luckPath` directly and reads the
 * coordinates out of the path string.
 */
import { render } from '@testing-library/react';
import { fortuneSegments } from '../../../models/fortune_luck_model';
import { FortuneBoard, luckPath } from './fortune_board';

const items = fortuneSegments();

function parts(container: HTMLElement, part: string): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(`[data-part="${part}"]`)];
}

function part(container: HTMLElement, name: string): HTMLElement {
  const found = parts(container, name)[0];
  if (found === undefined) throw new Error('No ' + name);
  return found;
}

beforeEach(() => {
  // The board reads the width on its first render, so it has to be set before `render`. 0.8 × 400
  // gives the 320 expected below.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
});

describe('FortuneBoard', () => {
  it('on a 400-wide screen is 320 square with 44 × S/3 label boxes', () => {
    const { container } = render(<FortuneBoard angle={0} current={0} items={items} />);
    const board = part(container, 'fortune-board');
    expect(board.style.width).toBe('320px');
    expect(board.style.height).toBe('320px');
    const labels = parts(container, 'fortune-label');
    expect(labels.map((label) => label.textContent)).toEqual(items.map(String));
    for (const label of labels) {
      expect(label.style.width).toBe('44px');
      expect(parseFloat(label.style.height)).toBeCloseTo(320 / 3, 3);
      expect(label.style.paddingTop).toBe('20px');
      // Centred: (320 - 44) / 2 = 138.
      expect(label.style.left).toBe('138px');
    }
  });

  it('turns segment i by i/n of a turn, clockwise, labels with their wedges', () => {
    const { container } = render(<FortuneBoard angle={0} current={0} items={items} />);
    const wedges = parts(container, 'fortune-wedge');
    const labels = parts(container, 'fortune-label');
    expect(wedges).toHaveLength(14);
    wedges.forEach((wedge, i) => {
      // Compared as text, so the degrees must be computed in the same order as in the component,
      // or rounding could differ. Segment 7 of 14 gets 180 degrees here and 0.5 turn on its
      // label's wrapper.
      expect(wedge.getAttribute('transform')).toBe(`rotate(${(i / 14) * 360} 160 160)`);
      expect(labels[i]?.parentElement?.style.transform).toBe(`rotate(${i / 14}turn)`);
    });
  });

  it('draws a wedge as a slice pointing straight up from the centre', () => {
    // A quarter slice of a 200 box: from the centre to 45° left and right of the top.
    const d = luckPath(Math.PI / 2, 200, 200);
    const numbers = (d.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number);
    // The path reads M centre, L start, A arc, end. The five skipped numbers are the arc's two
    // radii, its axis rotation and its two flags.
    const [cx, cy, x1, y1, , , , , , x2, y2] = numbers;
    expect([cx, cy]).toEqual([100, 100]);
    // At 45° both offsets are 100 / √2 ≈ 70.71, so the slice's corners lie near (29.29, 29.29) and
    // (170.71, 29.29).
    const h = 100 / Math.SQRT2;
    expect(x1).toBeCloseTo(100 - h, 6);
    expect(y1).toBeCloseTo(100 - h, 6);
    expect(x2).toBeCloseTo(100 + h, 6);
    expect(y2).toBeCloseTo(100 - h, 6);
    // The flags 0 and 1 select the short arc, drawn clockwise from the left corner to the right.
    expect(d).toMatch(/A 100 100 0 0 1 /);
  });

  it('turns the face counter-clockwise by current + angle; a new angle changes only that', () => {
    const view = render(<FortuneBoard angle={0} current={0.25} items={items} />);
    const face = part(view.container, 'fortune-face');
    const wedge = part(view.container, 'fortune-wedge');
    const inside = face.innerHTML;
    expect(face.style.transform).toBe('rotate(-0.25turn)');

    view.rerender(<FortuneBoard angle={3.05} current={0.25} items={items} />);
    // 0.25 + 3.05 = 3.3, with whole turns kept rather than reduced to 0.3.
    expect(face.style.transform).toBe('rotate(-3.3turn)');
    expect(face.innerHTML).toBe(inside);
    // Equal markup could also come from a rebuilt face; the same element shows that the wedge
    // stayed mounted.
    expect(part(view.container, 'fortune-wedge')).toBe(wedge);
  });
});
