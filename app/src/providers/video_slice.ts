import type { JsonObject } from '../models/json';
import type { User } from '../models/user_model';
import { lastVideoTimeFrom, mayOfferVideo, videoWaitOver } from '../models/video_rules';
import type { ShowOutcome } from '../platform/ads';
import type { Platform } from '../platform/platform';
import { PreferenceKeys } from '../platform/storage_keys';
import type { APIService } from '../services/api_service';
import type { VideoService } from '../services/video_service';
import type { SliceStore } from './store';

/** How a rewarded video ended: a completed one was claimed, and credited or denied. */
export type VideoOutcome = Exclude<ShowOutcome, { outcome: 'completed' }> | { outcome: VideoClaim };

/** A claim of a watched video: `denied` when no video may be offered now. */
export type VideoClaim = 'credited' | 'denied';

/** What the store uses of the video service. */
export type RewardedVideo = Pick<VideoService, 'loaded' | 'init' | 'load' | 'show'>;

/** The rewarded video's part of the store's snapshot. */
export interface VideoState {
  /** When the last rewarded video was credited. */
  readonly lastVideoTime: Date;
  /** False until the last video's time was read from the device. */
  readonly lastVideoTimeRead: boolean;
}

/** Until the device is read, the wait counts from the store's creation. */
export function startingVideo(): VideoState {
  return { lastVideoTime: new Date(), lastVideoTimeRead: false };
}

/**
 * What the video reads of the rest of the snapshot (the flag, the member's coins) and writes
 * beside its own: a credited video's coins, told together with its time.
 */
export type VideoView = VideoState & {
  readonly user: User | null;
  readonly prefs: Readonly<JsonObject>;
};

/** The snapshot's change of a credited video: the new balance and the video's time. */
export function creditedVideo(user: User, coins: number, at: Date): Partial<VideoView> {
  return { user: user.with({ coins }), lastVideoTime: at, lastVideoTimeRead: true };
}

/** What the video's part uses beside its state. */
export interface VideoHost {
  readonly api: () => APIService;
  readonly platform: () => Platform;
  readonly video: () => RewardedVideo;
}

/** The rewarded video: whether one may be offered, showing it and claiming its reward. */
export class VideoSlice {
  constructor(
    private readonly _store: SliceStore<VideoView>,
    private readonly _host: VideoHost,
  ) {}

  get lastVideoTime(): Date {
    return this._store.getState().lastVideoTime;
  }

  /**
   * Reloads the time of the last credited video from the device. With none stored (or an
   * unreadable one) the waiting time counts as over.
   */
  async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._host.platform().preferences.get(PreferenceKeys.watchVideoTimestamp);
    } catch {
      // Read as absent.
    }
    this._store.setState({ lastVideoTime: lastVideoTimeFrom(stored), lastVideoTimeRead: true });
  }

  /** Whether a rewarded video may be offered now. */
  canWatchVideo(): boolean {
    return this.mayOfferVideo() && videoWaitOver(this.lastVideoTime) && this._host.video().loaded;
  }

  /** Every condition of `canWatchVideo` but a loaded video, for holding the card's place. */
  mayOfferVideo(): boolean {
    const { user, prefs, lastVideoTime, lastVideoTimeRead } = this._store.getState();
    return mayOfferVideo({
      adsEnabled: prefs['ADS_ENABLED'] === true,
      coins: user?.coins ?? null,
      lastVideoTime,
      lastVideoTimeRead,
    });
  }

  /**
   * Claims the reward of a watched video: `denied` when no video may be offered now, else the
   * backend's answer sets the coins and the claim is `credited`. A refusal rejects with it (the
   * backend may know a higher balance or a later video than this device); so does any other
   * failure, which credits nothing.
   */
  async watchVideo(): Promise<VideoClaim> {
    if (!this.canWatchVideo()) return 'denied';
    const coins = await this._host.api().watchVideo();
    const lastVideoTime = new Date();
    this._host
      .platform()
      .preferences.set(PreferenceKeys.watchVideoTimestamp, String(lastVideoTime.getTime()))
      .catch(() => {
        // The copy only carries the waiting time across restarts.
      });
    const user = this._store.getState().user;
    if (user === null) throw new Error('No member is signed in');
    this._store.setState(creditedVideo(user, coins, lastVideoTime));
    return 'credited';
  }

  /** Starts the video service; every video loaded from then on re-renders the shell. */
  initVideo(): Promise<void> {
    return this._host.video().init(() => this._store.setState({}));
  }

  /**
   * Plays the loaded video. A completed one is claimed (`watchVideo`) while the video still
   * counts as loaded, and only then does the next one start loading; after a skipped, failed or
   * refused show the next one starts loading at once, so that the next tap finds one ready.
   */
  async showVideo(): Promise<VideoOutcome> {
    const video = this._host.video();
    // Where videos are paid on the ad network's word, the network's callback brings this back.
    const serverId = await this._host
      .api()
      .getVideoToken()
      .catch(() => null);
    const shown = await video.show(serverId);
    if (shown.outcome !== 'completed') {
      void video.load();
      return shown;
    }
    const claim = this.watchVideo();
    void video.load();
    return { outcome: await claim };
  }
}
