/** Writes a log line: fields, then the message. */
export type LogLine = (fields: Record<string, unknown>, message: string) => void;

// An outage is over once this long has passed without a request answered busy for it.
export const OUTAGE_QUIET_MS = 5000;

/**
 * Tells of a database outage in two lines, when requests first find the database away and
 * once they have stopped finding it so, with how many were answered busy meanwhile, instead of a
 * line (and a stack) for every request: under load a few seconds away make thousands.
 */
export class OutageLog {
  private since: number | null = null;
  private answered = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly warn: LogLine,
    private readonly info: LogLine,
    private readonly quietMs = OUTAGE_QUIET_MS,
  ) {}

  /** A request was answered busy because the database could not be reached. */
  busy(error: unknown): void {
    if (this.since === null) {
      this.since = Date.now();
      this.answered = 0;
      this.warn(
        { error: error instanceof Error ? error.message : String(error) },
        'database unavailable: answering 503 until it is back',
      );
    }
    this.answered += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.end(), this.quietMs);
    this.timer.unref();
  }

  private end(): void {
    if (this.since === null) return;
    const lasted = Date.now() - this.since - this.quietMs;
    this.info(
      { answeredBusy: this.answered, seconds: Math.max(0, Math.round(lasted / 100) / 10) },
      'database outage over',
    );
    this.since = null;
    this.timer = null;
  }
}
