import type { ReactNode } from 'react';
import { CachedImage } from '../elements/cached_image';
import './jumbotron.css';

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

/**
 * The header card at the top of most pages: a picture, a title and a subtitle. Plain elements on
 * jumbotron.css: every page's first frame draws it.
 */
export function Jumbotron({ title, subtitle, picture, action }: JumbotronProps) {
  return (
    <div className="jt-card">
      <div className={action === undefined ? 'jt-item' : 'jt-item jt-with-action'}>
        <div className="jt-picture">
          <JumbotronPicture picture={picture} />
        </div>
        <div className="jt-text">
          {/* The page's title: a heading under the app's name, for moving by headings. */}
          <h2>{title}</h2>
          <p>{subtitle}</p>
        </div>
        {action !== undefined && <div className="jt-action">{action}</div>}
      </div>
    </div>
  );
}
