/*
 * Draws a centred spinner near the top of the page area, with a label for screen readers.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** Shown while a page's code arrives. */
export function PageFallback() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
      <CircularProgress size={42} thickness={4} aria-label="Loading" />
    </Box>
  );
}
