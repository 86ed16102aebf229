import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { LoadingIndicator } from '../elements/loading_indicator';
import { Jumbotron } from './jumbotron';
import { PageGround } from './page_ground';

export interface PageFrameProps {
  readonly title: string;
  readonly subtitle: string;
  /** The jumbotron's picture. */
  readonly picture: string;
  readonly children?: ReactNode;
}

/** A screen of the shell: the gray ground, the jumbotron with its title, the content below. */
export function PageFrame({ title, subtitle, picture, children }: PageFrameProps) {
  return (
    <PageGround layout={{ pb: 2 }}>
      <Jumbotron title={title} subtitle={subtitle} picture={picture} />
      {children}
    </PageGround>
  );
}

/** The loading indicator in the middle of a frame's content. */
export function PageLoading({ py = 3 }: { readonly py?: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py }}>
      <LoadingIndicator />
    </Box>
  );
}
