// The bare Fastify floor as separate processes: BENCH_FLOOR_WORKERS of them share one port the
// way the service's workers do, so each worker count has a floor measured the same way.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const workers = Number(process.env.BENCH_FLOOR_WORKERS ?? 1);

if (cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === workers) console.log(`floor listening on ${address.port}`);
  });
  for (let i = 0; i < workers; i += 1) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
}
