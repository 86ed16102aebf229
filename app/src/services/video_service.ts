import { config } from '../config/config';
import { AdPlacements, type AdNetwork, type AdSettings, type ShowOutcome } from '../platform/ads';
import { getPlatform } from '../platform/platform';

export interface VideoServiceOptions {
  readonly ads?: () => AdNetwork;
  readonly gameId?: string;
}

/** Keeps one rewarded video loaded and plays it. */
export class VideoService {
  private static _instance: VideoService | null = null;

  static get instance(): VideoService {
    VideoService._instance ??= VideoService._internal();
    return VideoService._instance;
  }

  /** Test seam: replace the process-wide instance (null: make a new one on next use). */
  static setInstance(instance: VideoService | null): void {
    VideoService._instance = instance;
  }

  private static _internal(): VideoService {
    return new VideoService();
  }

  private _loaded = false;
  private _onLoaded: () => void = () => {};
  private readonly _ads: () => AdNetwork;
  private readonly _settings: AdSettings;

  constructor(options: VideoServiceOptions = {}) {
    this._ads = options.ads ?? (() => getPlatform().ads);
    this._settings = {
      gameId: options.gameId ?? config.unityGameId,
      testMode: false,
      testLabMode: 'disableAds',
    };
  }

  /** A rewarded video is loaded and can be shown. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Keeps `onLoaded` for every later load and starts loading a video. */
  async init(onLoaded: () => void): Promise<void> {
    this._onLoaded = onLoaded;
    const ads = this._ads();
    if (await ads.isInitialized()) {
      await this.load();
      return;
    }
    const result = await ads.initialize(this._settings);
    if (result.outcome === 'success') {
      await this.load();
    }
  }

  async load(): Promise<void> {
    this._loaded = false;
    const result = await this._ads().load(AdPlacements.rewardedVideo);
    if (result.outcome === 'completed') {
      this._loaded = true;
      this._onLoaded();
    } else {
      this._loaded = false;
    }
  }

  /**
   * Plays the loaded video and answers how it ended. A completed one leaves the loaded flag set,
   * as the reward check reads it: the caller claims the reward, then calls `load` for the next.
   */
  async show(serverId: string | null = null): Promise<ShowOutcome> {
    const ads = this._ads();
    // The id must be committed before the show starts, so the callback can name the video.
    if (serverId !== null) await ads.setServerId(serverId);
    return ads.show(AdPlacements.rewardedVideo);
  }
}
