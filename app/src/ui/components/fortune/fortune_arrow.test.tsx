import { render } from '@testing-library/react';
import { fortuneSegments } from '../../../models/fortune_luck_model';
import { arrowColor } from './fortune_arrow';
import { FortuneBoard } from './fortune_board';

type Point = [number, number];

/**
 * Where the pointer's corners end up, measured from the centre of the board (up is negative):
 * its polygon, moved by the polygon's own translate, turned by the svg's rotation about the
 * svg's centre, which the svg's margins put on the board's centre.
 */
function pointerCorners(svg: SVGSVGElement): Point[] {
  const width = Number(svg.getAttribute('width'));
  const height = Number(svg.getAttribute('height'));
  expect([svg.style.left, svg.style.top]).toEqual(['50%', '50%']);
  expect([parseFloat(svg.style.marginLeft), parseFloat(svg.style.marginTop)]).toEqual([
    -width / 2,
    -height / 2,
  ]);
  const turns = Number(/^rotate\(([\d.]+)turn\)$/.exec(svg.style.transform)?.[1]);
  const polygon = svg.querySelector('polygon');
  const [dx = 0, dy = 0] = (
    /^translate\(([\d.]+) ([\d.]+)\)$/.exec(polygon?.getAttribute('transform') ?? '') ?? []
  )
    .slice(1)
    .map(Number);
  const points = (polygon?.getAttribute('points') ?? '')
    .split(' ')
    .map((pair) => pair.split(',').map(Number) as Point);
  const [cos, sin] = [Math.cos(turns * 2 * Math.PI), Math.sin(turns * 2 * Math.PI)];
  return points.map(([x, y]) => {
    const [rx, ry] = [x + dx - width / 2, y + dy - height / 2];
    // Rounded, so that -0 and float noise read as the whole points they are.
    return [Math.round(rx * cos - ry * sin) + 0, Math.round(rx * sin + ry * cos) + 0];
  });
}

describe('FortuneArrow', () => {
  it('points up at the top of the wheel: tip 60 above the centre, notch 40, back corners 20', () => {
    const { container } = render(
      <FortuneBoard angle={0.3} current={0.1} items={fortuneSegments()} />,
    );
    const svg = container.querySelector<SVGSVGElement>('[data-part="fortune-arrow"]');
    if (svg === null) throw new Error('No pointer');
    // The face turns, the pointer never does.
    expect(svg.closest('[data-part="fortune-face"]')).toBeNull();
    expect(svg.querySelector('polygon')?.getAttribute('fill')).toBe(arrowColor);
    expect(pointerCorners(svg)).toEqual([
      [20, -20],
      [0, -60],
      [-20, -20],
      [0, -40],
    ]);
  });
});
