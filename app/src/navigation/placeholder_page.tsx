import Box from '@mui/material/Box';
import { grayPalette } from '../ui/colors';
import { Jumbotron } from '../ui/components/jumbotron';

interface PlaceholderPageProps {
  title: string;
  picture: string;
}

/** Stands in for a screen that is not part of this build yet, so that its route still opens. */
export function PlaceholderPage({ title, picture }: PlaceholderPageProps) {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: grayPalette[100] }}>
      <Jumbotron title={title} subtitle="Coming soon." picture={picture} />
    </Box>
  );
}
