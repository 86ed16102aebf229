import { keyframes } from '@emotion/react';
import AutorenewIcon from '@mui/icons-material/Autorenew';

const turn = keyframes`
  from { transform: rotate(0turn); }
  to { transform: rotate(1turn); }
`;

export interface SpinnerProps {
  /** Edge length in pixels. */
  size: number;
  /** A CSS colour. */
  color: string;
}

/**
 * Two circling arrows turning clockwise once every 2 seconds, endlessly. A CSS animation, so the
 * compositor turns it and React does no work per frame.
 */
export function Spinner({ size, color }: SpinnerProps) {
  return (
    <AutorenewIcon
      aria-hidden
      sx={{
        fontSize: size,
        width: size,
        height: size,
        color,
        display: 'block',
        animation: `${turn} 2s linear infinite`,
      }}
    />
  );
}
