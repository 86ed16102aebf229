import { ServiceBusy } from '../http/errors';

/**
 * Runs at most `concurrency` jobs at once, with at most `capacity` more waiting in arrival
 * order; a job that finds the line full is refused at once with ServiceBusy, so a burst costs
 * its senders a quick refusal rather than every later caller a long wait.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly capacity: number,
  ) {}

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.capacity) throw new ServiceBusy(1, 'work queue full');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
