import './progress_circle.css';

const viewSize = 44;
const thickness = 3.6;

export interface ProgressCircleProps {
  /** Pixels. */
  readonly size: number;
  readonly color: string;
  readonly label: string;
}

/**
 * The spinning circle of MUI's CircularProgress (same box, strokes and timing) on a CSS file:
 * each MUI one costs three style serialisations in the render that shows it.
 */
export function ProgressCircle({ size, color, label }: ProgressCircleProps) {
  return (
    <span
      className="pc-root"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      <svg className="pc-svg" viewBox={`${viewSize / 2} ${viewSize / 2} ${viewSize} ${viewSize}`}>
        <circle
          className="pc-circle"
          cx={viewSize}
          cy={viewSize}
          r={(viewSize - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
        />
      </svg>
    </span>
  );
}
