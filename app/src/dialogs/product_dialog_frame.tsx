/*
 * Stacks a picture, a title and the caller's own content in one centred column, and keeps no state
 * of its own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { brandColor } from '../tokens/colors';
import { CachedImage } from '../ui/elements/cached_image';

export interface ProductDialogFrameProps {
  /**
   * An empty string means no picture; its 64-pixel box stays, so the title keeps its place.
   */
  thumb: string;
  title: string;
  /**
   * Font size in pixels.
   */
  titleSize: number;
  /**
   * Placed straight into the column, so the card's gap separates them.
   */
  children: ReactNode;
}

/** The frame that the purchase and item dialogs share: a white card, the thumb and the title. */
export function ProductDialogFrame({ thumb, title, titleSize, children }: ProductDialogFrameProps) {
  // The card narrows below 300 pixels when its container does; border-box counts the padding
  // within that width.
  return (
    <Box
      sx={{
        bgcolor: 'common.white',
        borderRadius: '18px',
        boxShadow: '0 8px 24px rgba(31, 45, 61, 0.18)',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        width: 300,
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: 64, height: 64, borderRadius: 2, overflow: 'hidden' }}>
        {thumb !== '' && <CachedImage address={thumb} width={64} height={64} />}
      </Box>
      <Typography
        component="h2"
        sx={{ color: brandColor, fontWeight: 700, fontSize: titleSize, textAlign: 'center' }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}
