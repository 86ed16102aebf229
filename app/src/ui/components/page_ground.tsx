import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import type { ReactNode } from 'react';
import { grayPalette } from '../../tokens/colors';

/** The gray ground under a whole screen; `layout` adds its own (PageFrame draws the same ground on page_frame.css). */
export function PageGround({
  layout,
  children,
}: {
  readonly layout?: SystemStyleObject<Theme>;
  readonly children?: ReactNode;
}) {
  return (
    <Box component="main" sx={{ minHeight: '100%', bgcolor: grayPalette[100], ...layout }}>
      {children}
    </Box>
  );
}
