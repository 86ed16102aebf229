import type { ReactNode } from 'react';
import { LoadingIndicator } from '../elements/loading_indicator';
import { Jumbotron } from './jumbotron';
import './page_frame.css';

export interface PageFrameProps {
  readonly title: string;
  readonly subtitle: string;
  /** The jumbotron's picture. */
  readonly picture: string;
  readonly children?: ReactNode;
}

/**
 * A screen of the shell: the gray ground, the jumbotron with its title, the content below. Plain
 * elements on page_frame.css: the home page, a returning member's first screen, is one.
 */
export function PageFrame({ title, subtitle, picture, children }: PageFrameProps) {
  return (
    <main className="pf-frame">
      <Jumbotron title={title} subtitle={subtitle} picture={picture} />
      {children}
    </main>
  );
}

/** The loading indicator in the middle of a frame's content; `py` in spacing units of 8 px. */
export function PageLoading({ py = 3 }: { readonly py?: number }) {
  return (
    <div className="pf-loading" style={{ padding: `${py * 8}px 0` }}>
      <LoadingIndicator />
    </div>
  );
}
