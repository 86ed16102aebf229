import os from 'node:os';
import { systemClock } from '../runtime/clock';
import type { Fulfilment } from '../fulfilment/fulfilment';
import { fulfilmentFor } from '../fulfilment/setup';
import type { Args } from './args';
import type { CliContext } from './context';

/** Who takes a decision: --by NAME, else the account running the command. */
export function actorOf(args: Args): string {
  const by = args.one('by')?.trim();
  if (by) return by.slice(0, 100);
  try {
    return os.userInfo().username || 'operator';
  } catch {
    return 'operator';
  }
}

/** The service's fulfilment as the command line runs it: its warnings go to the output. */
export function cliFulfilment(ctx: CliContext): Promise<Fulfilment> {
  const say = (fields: Record<string, unknown>, message: string) =>
    ctx.out(
      `${message} (order ${String(fields.orderId ?? '?')}${fields.why ? `: ${String(fields.why)}` : ''})`,
    );
  return fulfilmentFor(ctx.db, ctx.settings, systemClock, { warn: say, error: say });
}
