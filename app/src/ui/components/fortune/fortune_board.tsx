import { memo, useEffect, useId, useState, type Ref } from 'react';
import type { FortuneLuck } from '../../../models/fortune_luck_model';
import { white } from '../../../tokens/colors';
import { FortuneArrow } from './fortune_arrow';

export interface FortuneBoardProps {
  /** Progress of the running spin in turns; 0 at rest. */
  angle: number;
  /** The wheel's rest rotation in turns. */
  current: number;
  items: readonly FortuneLuck[];
  /** The turning face, for a caller that animates its transform directly. */
  faceRef?: Ref<HTMLDivElement>;
}

const labelWidth = 44;
const labelTop = 20;

/** The board's side: 0.8 of the screen width. */
export function boardSize(screenWidth: number): number {
  return 0.8 * screenWidth;
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/**
 * The wedge outline in a w × h box: a slice of `sweep` radians pointing straight up from the
 * centre, bounded by the circle of radius w/2.
 */
export function luckPath(sweep: number, w: number, h: number): string {
  const cx = w / 2;
  const cy = h / 2;
  const radius = w / 2;
  const start = -Math.PI / 2 - sweep / 2;
  const end = start + sweep;
  const point = (angle: number) =>
    `${cx + radius * Math.cos(angle)} ${cy + radius * Math.sin(angle)}`;
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${cx} ${cy} L ${point(start)} A ${radius} ${radius} 0 ${large} 1 ${point(end)} Z`;
}

/** The rotation of segment `index` of `count`, in turns, clockwise. */
export function segmentTurn(index: number, count: number): number {
  return index / count;
}

interface FaceProps {
  size: number;
  items: readonly FortuneLuck[];
}

/** The wedges and labels, drawn once per size and segment list; only their rotation changes. */
const FortuneFace = memo(function FortuneFace({ size, items }: FaceProps) {
  const gradientPrefix = useId();
  const count = items.length;
  const outline = luckPath((2 * Math.PI) / count, size, size);
  const colors = [...new Set(items.map((item) => item.color))];
  const gradientId = (color: string) => `${gradientPrefix}-luck-${colors.indexOf(color)}`;
  return (
    <>
      <svg
        aria-hidden="true"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
      >
        <defs>
          {colors.map((color) => (
            // In the box's own coordinates, so each wedge fades from its rim towards the bottom edge.
            <linearGradient
              key={color}
              id={gradientId(color)}
              gradientUnits="userSpaceOnUse"
              x1={0}
              y1={0}
              x2={0}
              y2={size}
            >
              <stop offset={0} stopColor={color} stopOpacity={1} />
              <stop offset={1} stopColor={color} stopOpacity={0} />
            </linearGradient>
          ))}
        </defs>
        {items.map((item, index) => (
          <path
            key={index}
            data-part="fortune-wedge"
            d={outline}
            fill={`url(#${gradientId(item.color)})`}
            transform={`rotate(${segmentTurn(index, count) * 360} ${size / 2} ${size / 2})`}
          />
        ))}
      </svg>
      {items.map((item, index) => (
        <div
          key={index}
          style={{
            position: 'absolute',
            inset: 0,
            transform: `rotate(${segmentTurn(index, count)}turn)`,
          }}
        >
          <div
            data-part="fortune-label"
            style={{
              position: 'absolute',
              top: 0,
              left: (size - labelWidth) / 2,
              width: labelWidth,
              height: size / 3,
              paddingTop: labelTop,
              boxSizing: 'border-box',
              textAlign: 'center',
              color: white,
              fontWeight: 700,
              fontSize: 20,
              lineHeight: 1.2,
            }}
          >
            {item.toString()}
          </div>
        </div>
      ))}
    </>
  );
});

/**
 * The wheel: a soft circular shadow, the face of wedges and labels turned counter-clockwise by
 * `current` + `angle` turns, and the fixed pointer at the top.
 */
export function FortuneBoard({ angle, current, items, faceRef }: FortuneBoardProps) {
  const size = boardSize(useScreenWidth());
  return (
    <div
      data-part="fortune-board"
      style={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          backgroundColor: 'rgba(0, 0, 0, 0.38)',
          // Blur sigma for a blur radius of 20, as a shadow behind the whole disc.
          filter: 'blur(12px)',
        }}
      />
      <div
        ref={faceRef}
        data-part="fortune-face"
        style={{
          position: 'absolute',
          inset: 0,
          transform: `rotate(${-(current + angle)}turn)`,
          willChange: 'transform',
        }}
      >
        <FortuneFace size={size} items={items} />
      </div>
      <FortuneArrow />
    </div>
  );
}
