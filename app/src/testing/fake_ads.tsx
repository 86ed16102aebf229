import type {
  AdBannerViewProps,
  AdNetwork,
  AdSettings,
  InitializationOutcome,
  LoadOutcome,
  ShowOutcome,
} from '../platform/ads';

function FakeBanner({ placement, shown }: AdBannerViewProps) {
  return <div role="img" aria-label={'Banner ' + placement} data-shown={String(shown)} />;
}

/**
 * An ad network whose loads and shows stay pending until the test settles them, oldest
 * first. `calls` records every operation in order.
 */
export class FakeAdNetwork implements AdNetwork {
  readonly BannerView = FakeBanner;
  readonly calls: string[] = [];
  private readonly _loads: Array<(outcome: LoadOutcome) => void> = [];
  private readonly _shows: Array<(outcome: ShowOutcome) => void> = [];

  constructor(
    public initialized = false,
    private readonly _initialization: InitializationOutcome = { outcome: 'success' },
  ) {}

  async isInitialized(): Promise<boolean> {
    this.calls.push('isInitialized');
    return this.initialized;
  }

  async initialize(settings: AdSettings): Promise<InitializationOutcome> {
    this.calls.push(`initialize ${settings.gameId} ${settings.testMode} ${settings.testLabMode}`);
    if (this._initialization.outcome === 'success') this.initialized = true;
    return this._initialization;
  }

  load(placement: string): Promise<LoadOutcome> {
    this.calls.push('load ' + placement);
    return new Promise((resolve) => this._loads.push(resolve));
  }

  async setServerId(serverId: string): Promise<void> {
    this.calls.push('setServerId ' + serverId);
  }

  show(placement: string): Promise<ShowOutcome> {
    this.calls.push('show ' + placement);
    return new Promise((resolve) => this._shows.push(resolve));
  }

  get pendingShows(): number {
    return this._shows.length;
  }

  get pendingLoads(): number {
    return this._loads.length;
  }

  /** Settles the oldest pending load, then lets its handlers run. */
  async finishLoad(outcome: LoadOutcome = { outcome: 'completed' }): Promise<void> {
    const resolve = this._loads.shift();
    if (resolve === undefined) throw new Error('No load is pending');
    resolve(outcome);
    await settle();
  }

  /** Settles the oldest pending show, then lets its handlers run. */
  async finishShow(outcome: ShowOutcome): Promise<void> {
    const resolve = this._shows.shift();
    if (resolve === undefined) throw new Error('No show is pending');
    resolve(outcome);
    await settle();
  }
}

/** Lets every queued promise continuation run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
