import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { brandColor } from '../../tokens/colors';

const boxSize = 50;
// MUI measures thickness in units of its 44-unit view box, scaled to the circle's size.
const thickness = (4 * 44) / boxSize;

/** The brand-coloured progress circle that pages show while they wait for the backend. */
export function LoadingIndicator() {
  return (
    <Box sx={{ width: boxSize, height: boxSize }}>
      <CircularProgress
        size={boxSize}
        thickness={thickness}
        sx={{ color: brandColor, display: 'block' }}
        aria-label="Loading"
      />
    </Box>
  );
}
