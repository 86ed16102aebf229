import { useEffect, useState, type CSSProperties } from 'react';
import { config } from '../../config/config';
import { loadCachedImage, peekCachedImage } from './image_cache';
import { ProgressCircle } from './progress_circle';

export type ImageSource =
  | { readonly kind: 'svg'; readonly url: string }
  | { readonly kind: 'raster'; readonly url: string };

/**
 * Where a picture comes from. SVG drawings are always paths on the web host; other pictures are
 * taken as they are when absolute ("http…"), else as paths on the web host.
 */
export function resolveImageAddress(address: string, webOrigin: string): ImageSource {
  if (address.endsWith('.svg')) return { kind: 'svg', url: webOrigin + address };
  return { kind: 'raster', url: address.startsWith('http') ? address : webOrigin + address };
}

export interface CachedImageProps {
  address: string;
  /** Pixels; without it the picture takes the width its surroundings give. */
  width?: number;
  /** Pixels; without it the picture takes the height its surroundings give. */
  height?: number;
}

const fadeMs = 500;
const progressColor = 'rgba(0, 0, 0, 0.12)';
// Plain styles: a list of pictures draws many of these, and a styled box costs a style
// serialisation each.
const progressPlace: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

function boxStyle(width: number | undefined, height: number | undefined): CSSProperties {
  return { width: width ?? '100%', height: height ?? '100%', display: 'block' };
}

function RasterImage({ url, width, height }: { url: string; width?: number; height?: number }) {
  // A picture already loaded in this run shows at once, without the progress circle or a fade.
  const [known] = useState(() => peekCachedImage(url));
  const [src, setSrc] = useState<string | undefined>(known);
  const [loaded, setLoaded] = useState(known !== undefined);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (src !== undefined) return undefined;
    let live = true;
    void loadCachedImage(url).then((shown) => {
      if (live) setSrc(shown);
    });
    return () => {
      live = false;
    };
  }, [url, src]);

  const progressSize = Math.min(36, width ?? 36, height ?? 36);
  return (
    <div style={{ position: 'relative', ...boxStyle(width, height) }}>
      {!loaded && !failed && (
        <div style={progressPlace}>
          <ProgressCircle size={progressSize} color={progressColor} label="Loading picture" />
        </div>
      )}
      {src !== undefined && !failed && (
        <img
          src={src}
          alt=""
          width={width}
          height={height}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{
            ...boxStyle(width, height),
            objectFit: 'contain',
            opacity: loaded ? 1 : 0,
            transition: known === undefined ? `opacity ${fadeMs}ms ease-in` : 'none',
          }}
        />
      )}
    </div>
  );
}

/**
 * A picture from the web host or any address: SVG drawings load directly, raster pictures go
 * through the device-side cache and show a faint progress circle while they load.
 */
export function CachedImage({ address, width, height }: CachedImageProps) {
  const source = resolveImageAddress(address, config.webOrigin);
  if (source.kind === 'svg') {
    return (
      <img src={source.url} alt="" width={width} height={height} style={boxStyle(width, height)} />
    );
  }
  // A new address starts afresh, with its own loading state.
  return <RasterImage key={source.url} url={source.url} width={width} height={height} />;
}
