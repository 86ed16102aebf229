// autocannon's per-connection set-up (loaded by its worker threads): each connection acts as a
// member of its own, so that members do not queue on one row or one sign-in limit. The values
// come through the environment, one a line: access keys (BENCH_SETUP=keys) or form bodies
// (BENCH_SETUP=bodies); connections take them in turn.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded by require, in a thread
const { threadId } = require('node:worker_threads');

const values = (process.env.BENCH_SETUP_VALUES ?? '').split('\n').filter(Boolean);
const mode = process.env.BENCH_SETUP;
let next = 0;

module.exports = function setupClient(client) {
  // Threads take disjoint stripes of the values.
  const value = values[(threadId * 97 + next) % values.length];
  next += 1;
  if (mode === 'keys') {
    client.setHeaders({ ...client.opts.headers, Authorization: `Token ${value}` });
  } else if (mode === 'bodies') {
    client.setBody(value);
  }
};
