import {
  AdPlacements,
  bannerSize,
  type AdBannerViewProps,
  type AdNetwork,
  type AdSettings,
  type InitializationOutcome,
  type LoadOutcome,
  type ShowOutcome,
} from './ads';
import { brandPalette, white } from '../tokens/colors';

export interface WebAdTimings {
  /** How long a load takes, as if the ad were fetched. */
  readonly loadDelayMs: number;
  readonly durationMs: number;
  /** When the skip button appears. */
  readonly skipAfterMs: number;
}

const defaultTimings: WebAdTimings = { loadDelayMs: 400, durationMs: 5000, skipAfterMs: 2000 };

/** Tells the service that an ad carrying this server id was watched to the end. */
export type CompletionReport = (serverId: string) => Promise<void>;

/** The player's code: it draws with React, so the screens' code hands its loader over. */
export type AdPlayerCode = () => Promise<typeof import('./ads_player.web')>;

let playerCode: AdPlayerCode | null = null;

/**
 * Gives the web ad network its player. The start's code, evaluated before React, reaches the
 * player only through this, so that it pulls none of React's code in with it.
 */
export function provideAdPlayer(load: AdPlayerCode): void {
  playerCode = load;
}

/** A house ad in the banner's box; nothing is fetched from outside. */
function HouseBanner({ placement }: AdBannerViewProps) {
  return (
    <div
      role="img"
      aria-label="Advertisement"
      data-placement={placement}
      style={{
        width: bannerSize.width,
        height: bannerSize.height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 12px',
        borderRadius: 6,
        color: white,
        background: `linear-gradient(90deg, ${brandPalette[700]}, ${brandPalette[400]})`,
        fontFamily: 'inherit',
      }}
    >
      <img src="assets/icons/coin-stack.png" alt="" width={32} height={32} />
      <span style={{ flex: 1, fontSize: 13, fontWeight: 700, lineHeight: 1.2 }}>
        Invite friends and earn coins together
      </span>
      <span
        style={{
          fontSize: 10,
          fontWeight: 700,
          padding: '1px 4px',
          borderRadius: 3,
          background: 'rgba(255,255,255,0.25)',
        }}
      >
        AD
      </span>
    </div>
  );
}

/**
 * Our own local ad player: the same operations and outcomes as the network's SDK, with a short
 * animated ad of our own in place of the network's videos.
 */
export class WebAdNetwork implements AdNetwork {
  readonly BannerView = HouseBanner;
  private _initialized = false;
  private _showing = false;
  private readonly _loaded = new Set<string>();
  private _serverId: string | null = null;

  constructor(
    private readonly _timings: WebAdTimings = defaultTimings,
    // No ad network stands behind this player, so it reports a completed ad itself.
    private readonly _report: CompletionReport = async () => {},
  ) {}

  async setServerId(serverId: string): Promise<void> {
    this._serverId = serverId;
  }

  async isInitialized(): Promise<boolean> {
    return this._initialized;
  }

  async initialize(settings: AdSettings): Promise<InitializationOutcome> {
    if (settings.gameId.trim() === '') {
      return { outcome: 'failure', code: 'INVALID_ARGUMENT', message: 'Game id is empty' };
    }
    this._initialized = true;
    return { outcome: 'success' };
  }

  async load(placement: string): Promise<LoadOutcome> {
    if (!this._initialized) {
      return { outcome: 'failed', code: 'INITIALIZE_FAILED', message: 'Not initialized' };
    }
    if (placement !== AdPlacements.rewardedVideo) {
      return { outcome: 'failed', code: 'INVALID_ARGUMENT', message: 'Unknown placement' };
    }
    await new Promise((resolve) => setTimeout(resolve, this._timings.loadDelayMs));
    this._loaded.add(placement);
    return { outcome: 'completed' };
  }

  async show(placement: string): Promise<ShowOutcome> {
    if (!this._initialized) {
      return { outcome: 'failed', code: 'NOT_INITIALIZED', message: 'Not initialized' };
    }
    if (this._showing) {
      return { outcome: 'failed', code: 'ALREADY_SHOWING', message: 'An ad is already showing' };
    }
    if (!this._loaded.has(placement)) {
      return { outcome: 'failed', code: 'NOT_READY', message: 'Placement is not ready' };
    }
    this._showing = true;
    try {
      if (playerCode === null) throw new Error('The player is not there yet');
      const { playAd } = await playerCode();
      const result = await playAd(this._timings);
      // An ad watched to the end is used up; a skipped one may be shown again.
      if (result.outcome === 'completed') {
        this._loaded.delete(placement);
        const serverId = this._serverId;
        this._serverId = null;
        if (serverId !== null) await this._report(serverId).catch(() => undefined);
      }
      return result;
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : 'The player did not start';
      return { outcome: 'failed', code: 'VIDEO_PLAYER_ERROR', message };
    } finally {
      this._showing = false;
    }
  }
}
