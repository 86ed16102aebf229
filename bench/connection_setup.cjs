// autocannon's per-connection set-up (loaded by its worker threads): each connection acts as a
// member of its own, so that members do not queue on one row or one sign-in limit. The values
// come through the environment, one a line: access keys (BENCH_SETUP=keys) or form bodies
// (BENCH_SETUP=bodies); connections take them in turn, each of the BENCH_SETUP_THREADS threads
// from a stripe of its own, so that no two connections share a value while there are enough.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded by require, in a thread
const { threadId } = require('node:worker_threads');

const values = (process.env.BENCH_SETUP_VALUES ?? '').split('\n').filter(Boolean);
const mode = process.env.BENCH_SETUP;
const threads = Math.max(1, Number(process.env.BENCH_SETUP_THREADS ?? 1));
// One run's threads have consecutive ids.
const stripe = (threadId % threads) * Math.floor(values.length / threads);
let next = 0;

module.exports = function setupClient(client) {
  const value = values[(stripe + next) % values.length];
  next += 1;
  if (mode === 'keys') {
    client.setHeaders({ ...client.opts.headers, Authorization: `Token ${value}` });
  } else if (mode === 'bodies') {
    client.setBody(value);
  }
};
