import cluster, { type Worker } from 'node:cluster';
import { processLog } from './process_log';

// A worker that dies this soon after it was started is started again only after a pause, so
// that one that cannot start does not spin the primary.
const QUICK_DEATH_MS = 2000;
const RESTART_PAUSE_MS = 1000;
// How long a worker may take to finish its requests when the service is told to stop.
const STOP_GRACE_MS = 10_000;

/**
 * Runs in the primary process: starts `count` workers that share the listening port (each
 * runs this same program and serves on its own), starts another when one dies, and on SIGTERM
 * or SIGINT stops them all and exits. Answers the port once every worker listens.
 */
export function runWorkers(count: number): Promise<number> {
  let stopping = false;
  const live = new Set<Worker>();

  const fork = () => {
    const startedAt = Date.now();
    const worker = cluster.fork();
    live.add(worker);
    worker.once('exit', (code, signal) => {
      live.delete(worker);
      if (stopping) {
        if (live.size === 0) process.exit(0);
        return;
      }
      processLog.warn(
        { pid: worker.process.pid, code, signal },
        `service worker ${worker.process.pid ?? '?'} ended (${signal ?? `code ${code}`}); starting another`,
      );
      const quick = Date.now() - startedAt < QUICK_DEATH_MS;
      setTimeout(fork, quick ? RESTART_PAUSE_MS : 0);
    });
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (live.size === 0) process.exit(0);
    for (const worker of live) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of live) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  return new Promise((resolve) => {
    const listening = new Set<number>();
    const onListening = (worker: Worker, address: { port: number }) => {
      listening.add(worker.id);
      if (listening.size >= count) {
        cluster.off('listening', onListening);
        resolve(address.port);
      }
    };
    cluster.on('listening', onListening);
    for (let i = 0; i < count; i += 1) fork();
  });
}
