import { AdPlacements } from './ads';
import { getPlatform } from './platform';

export interface AdBannerProps {
  /** Defaults to the app's banner placement. */
  readonly placement?: string;
}

/** The ad network's banner for a placement, 320 by 50. */
export function AdBanner({ placement = AdPlacements.banner }: AdBannerProps) {
  const { BannerView } = getPlatform().ads;
  return <BannerView placement={placement} />;
}
