import { AdPlacements } from './ads';
import { getPlatform } from './platform';

export interface AdBannerProps {
  /** Defaults to the app's banner placement. */
  readonly placement?: string;
  /** False while the banner's page is covered or still moving in. */
  readonly shown: boolean;
}

/** The ad network's banner for a placement, 320 by 50. */
export function AdBanner({ placement = AdPlacements.banner, shown }: AdBannerProps) {
  const { BannerView } = getPlatform().ads;
  return <BannerView placement={placement} shown={shown} />;
}
