import type { ComponentType } from 'react';

/** The fixed placement names of the app's account with the ad network. */
export const AdPlacements = {
  rewardedVideo: 'Rewarded_Android',
  banner: 'Banner_Android',
} as const;

/** The one banner size the app shows, in CSS pixels. */
export const bannerSize = { width: 320, height: 50 } as const;

/** Start settings of the ad network. */
export interface AdSettings {
  readonly gameId: string;
  readonly testMode: boolean;
  /** "disableAds": no ads while the app runs in an automated device test lab. */
  readonly testLabMode: 'disableAds';
}

export const initializationErrorCodes = [
  'INTERNAL_ERROR',
  'INVALID_ARGUMENT',
  'AD_BLOCKER_DETECTED',
] as const;
export type InitializationErrorCode = (typeof initializationErrorCodes)[number];

export const loadErrorCodes = [
  'INITIALIZE_FAILED',
  'INTERNAL_ERROR',
  'INVALID_ARGUMENT',
  'NO_FILL',
  'TIMEOUT',
] as const;
export type LoadErrorCode = (typeof loadErrorCodes)[number];

/** The network's show-error codes; UNKNOWN stands for any code this build does not know. */
export const showErrorCodes = [
  'NOT_INITIALIZED',
  'NOT_READY',
  'VIDEO_PLAYER_ERROR',
  'INVALID_ARGUMENT',
  'NO_CONNECTION',
  'ALREADY_SHOWING',
  'INTERNAL_ERROR',
  'TIMEOUT',
  'UNKNOWN',
] as const;
export type ShowErrorCode = (typeof showErrorCodes)[number];

export type InitializationOutcome =
  | { readonly outcome: 'success' }
  | {
      readonly outcome: 'failure';
      readonly code: InitializationErrorCode;
      readonly message: string;
    };

export type LoadOutcome =
  | { readonly outcome: 'completed' }
  | { readonly outcome: 'failed'; readonly code: LoadErrorCode; readonly message: string };

export type ShowOutcome =
  | { readonly outcome: 'completed' }
  | { readonly outcome: 'failed'; readonly code: ShowErrorCode; readonly message: string }
  | { readonly outcome: 'skipped' };

export interface AdBannerViewProps {
  readonly placement: string;
  /**
   * Whether the banner may be seen now: false while its page is covered (another page, the
   * drawer, a dialog) or still moving in. A native banner lies over the WebView and would
   * cover whatever the page draws above it, so it is taken off the screen meanwhile.
   */
  readonly shown: boolean;
}

/**
 * The ad network, reduced to the operations the app uses. Every operation resolves with its
 * outcome; none rejects.
 */
export interface AdNetwork {
  isInitialized(): Promise<boolean>;
  initialize(settings: AdSettings): Promise<InitializationOutcome>;
  load(placement: string): Promise<LoadOutcome>;
  /**
   * Sets the id that the network's server-to-server callback carries back to the service (the
   * service's token for this video); the next `show` carries it.
   */
  setServerId(serverId: string): Promise<void>;
  /** Plays the placement's ad over the app and resolves when it has been closed. */
  show(placement: string): Promise<ShowOutcome>;
  /** Draws the placement's banner in a box of `bannerSize`, while `shown`. */
  readonly BannerView: ComponentType<AdBannerViewProps>;
}

/** Text form of a code that arrived from outside: one of `codes`, else `fallback`. */
export function knownCode<C extends string>(codes: readonly C[], value: unknown, fallback: C): C {
  return codes.find((code) => code === value) ?? fallback;
}
