import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { systemClock } from './runtime/clock';
import type { AppContext } from './context';
import { seedFlags } from './settings/flags';
import { fulfilmentFor } from './fulfilment/setup';
import { startSweep, SWEEP_EVERY_MS } from './fulfilment/sweep';
import { releaseMatured } from './offers/holds';
import { logDestination } from './runtime/log_destination';
import { installControlCharacterCheck } from './plugins/control_characters';
import { installErrorHandling } from './plugins/errors';
import { installIdempotency } from './plugins/idempotency';
import { OneLinePerRequest, requestForLog } from './plugins/request_log';
import { installSignatureCheck } from './plugins/signature';
import { installWebServing } from './plugins/web';
import { registerPages } from './pages';
import { registerApiRoutes } from './routes';
import { registerConsole } from './console';

export interface BuildOptions extends Omit<AppContext, 'clock' | 'fulfilment' | 'dataKey'> {
  clock?: AppContext['clock'];
  // How often the fulfilment sweep runs; 0 leaves it to the caller (tests call sync()).
  sweepEveryMs?: number;
  logger?: boolean;
  // Where log lines go instead of standard output.
  logStream?: { write(line: string): void };
}

// A hop count trusts that many proxies in front of the service; Fastify's types want it as a test.
function proxyTrust(setting: false | number | string) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

// Composition only: outside plugins, then Gildra's own, then the pages and the API.
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: options.settings.logLevel,
            redact: {
              paths: [
                'req.headers.authorization',
                'req.headers.cookie',
                'body.password',
                'body.password2',
                'body.new_password',
                'body.code',
              ],
              censor: '[redacted]',
            },
            serializers: { req: requestForLog },
            stream: options.logStream ?? logDestination(),
          },
    logController: new OneLinePerRequest(),
    bodyLimit: 64 * 1024,
    // Fastify would answer HEAD through every GET handler, and some GET endpoints change state
    // (a video credit, a postback): HEAD is offered only where a route asks for it.
    exposeHeadRoutes: false,
    trustProxy: proxyTrust(options.settings.trustProxy),
  });
  const clock = options.clock ?? systemClock;
  const fulfilment = await fulfilmentFor(options.db, options.settings, clock, app.log);
  app.decorate('ctx', {
    settings: options.settings,
    db: options.db,
    clock,
    fulfilment,
    dataKey: fulfilment.key,
  });
  const everyMs = options.sweepEveryMs ?? SWEEP_EVERY_MS;
  if (everyMs > 0) {
    const stop = startSweep(
      'fulfilment-sweep',
      options.db.kysely,
      clock,
      () => fulfilment.sync(),
      (error) => app.log.error({ err: error }, 'fulfilment sweep failed'),
      everyMs,
    );
    const stopReleases = startSweep(
      'hold-release',
      options.db.kysely,
      clock,
      () => releaseMatured(options.db.kysely, clock.now()),
      (error) => app.log.error({ err: error }, 'releasing held credits failed'),
      everyMs,
    );
    app.addHook('onClose', async () => {
      await Promise.all([stop(), stopReleases()]);
      await fulfilment.idle();
    });
  }
  await app.register(formbody);
  installErrorHandling(app);
  installControlCharacterCheck(app);
  installIdempotency(app);
  installSignatureCheck(app);
  await installWebServing(app);
  await seedFlags(options.db, options.settings);
  await registerPages(app);
  await registerApiRoutes(app);
  await registerConsole(app);
  return app;
}
