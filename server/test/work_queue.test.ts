/*
 * Checks that a queue built with (2, 2) runs two jobs, keeps two more waiting in order and refuses
 * a fifth, using jobs that stay open until the test releases them.
 */
import { describe, expect, it } from 'vitest';
import { ServiceBusy } from '../src/http/errors';
import { WorkQueue } from '../src/runtime/work_queue';

describe('a bounded work queue', () => {
  it('runs a few at once, lets a bounded line wait in order, and refuses past it at once', async () => {
    const queue = new WorkQueue(2, 2);
    const order: number[] = [];
    let running = 0;
    let most = 0;
    // Each started job leaves its resolver here, so `shift` finishes the oldest one running.
    const releases: (() => void)[] = [];
    const job = (n: number) =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        order.push(n);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
        return n;
      });
    const jobs = [1, 2, 3, 4].map(job);
    // Jobs 1 and 2 run, 3 and 4 wait: all four places are taken.
    await expect(job(5)).rejects.toBeInstanceOf(ServiceBusy);
    const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
    await tick();
    expect(order).toEqual([1, 2]);
    releases.shift()?.();
    await tick();
    expect(order).toEqual([1, 2, 3]);
    releases.shift()?.();
    await tick();
    // Only jobs 3 and 4 are still open here.
    for (const release of releases.splice(0)) release();
    expect(await Promise.all(jobs)).toEqual([1, 2, 3, 4]);
    expect(order).toEqual([1, 2, 3, 4]);
    expect(most).toBe(2);
    // A refused job took no place: the queue serves again.
    expect(await queue.run(async () => 6)).toBe(6);
  });
});
