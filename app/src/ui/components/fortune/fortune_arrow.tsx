export const arrowColor = '#FFC107';

/** Box of the arrowhead before it is turned, and the empty space above it. */
const headSize = 40;
const columnHeight = 120;

/**
 * The arrowhead outline in a w × h box: pointing down, with a notch in its back. Turned by half
 * a turn about the column's centre it points up, its tip 60 above the centre.
 */
export function arrowClipPoints(w: number, h: number): string {
  return `0,0 ${w / 2},${h} ${w},0 ${w / 2},${h / 2}`;
}

/**
 * The fixed pointer at the top of the wheel: an amber arrowhead at the bottom of a 40 × 120
 * column, turned by half a turn, centred in the area that its parent gives it.
 */
export function FortuneArrow() {
  return (
    <svg
      aria-hidden="true"
      data-part="fortune-arrow"
      width={headSize}
      height={columnHeight}
      viewBox={`0 0 ${headSize} ${columnHeight}`}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        marginLeft: -headSize / 2,
        marginTop: -columnHeight / 2,
        transform: 'rotate(0.5turn)',
        overflow: 'visible',
      }}
    >
      <polygon
        transform={`translate(0 ${columnHeight - headSize})`}
        points={arrowClipPoints(headSize, headSize)}
        fill={arrowColor}
      />
    </svg>
  );
}
