import type { ReactNode } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import { grayPalette, hairlineBorder } from '../../tokens/colors';
import { CachedImage } from '../elements/cached_image';

export interface JumbotronProps {
  title: string;
  subtitle: string;
  /** A picture shipped with the app ("assets/…") or an image address. */
  picture: string;
  /** A small control at the right end, beside the title. */
  action?: ReactNode;
}

const pictureSize = 48;

function JumbotronPicture({ picture }: { picture: string }) {
  if (picture.startsWith('assets')) {
    return <img src={picture} alt="" width={pictureSize} height={pictureSize} />;
  }
  return <CachedImage address={picture} width={pictureSize} height={pictureSize} />;
}

/** The header card at the top of most pages: a picture, a title and a subtitle. */
export function Jumbotron({ title, subtitle, picture, action }: JumbotronProps) {
  return (
    <Paper
      square
      elevation={0}
      sx={{ width: '100%', bgcolor: 'common.white', borderBottom: hairlineBorder }}
    >
      <ListItem component="div" secondaryAction={action}>
        <ListItemAvatar sx={{ minWidth: pictureSize + 16 }}>
          <JumbotronPicture picture={picture} />
        </ListItemAvatar>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{
            // The page's title: a heading under the app's name, for moving by headings.
            primary: {
              component: 'h2',
              sx: { fontSize: '1.25rem', fontWeight: 700, color: grayPalette[900] },
            },
            secondary: { sx: { color: grayPalette[700] } },
          }}
        />
      </ListItem>
    </Paper>
  );
}
