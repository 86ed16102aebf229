import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { hairlineBorder } from '../../tokens/colors';

/** A white full-width row with a thin gray line below it; a tap anywhere runs `onOpen`. */
export function ListRow({ onOpen, children }: { onOpen: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        // A button does not take the page's font by itself.
        fontFamily: 'inherit',
        bgcolor: 'common.white',
        borderBottom: hairlineBorder,
        px: 1.5,
        py: 1,
        gap: 1.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      {children}
    </ButtonBase>
  );
}
