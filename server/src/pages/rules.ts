/*
 * Builds the official rules page from the same constants the games import, so a changed price,
 * prize or wheel segment shows up here without editing the text. The body takes no input and is
 * rebuilt on each request, then wrapped in the page shell and sent.
 */
import type { FastifyInstance } from 'fastify';
import { READ_ONLY_PAGE } from '../plugins/request_log';
import { FORTUNE_SPIN_PRICE_GEMS } from '../repositories/fortune';
import {
  SAFE_CODE_LENGTH,
  SAFE_PRIZE_FEED,
  SAFE_STARTING_PRIZE,
  SAFE_TRY_PRICE,
} from '../repositories/safe';
import { FORTUNE_SEGMENTS } from '../routes/games/fortune';
import { html, page } from './html';
import { sendPage } from './reply';

/**
 * Only exactly 1 takes the singular; 0 reads as "0 coins".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The games' official rules, from the tables the games themselves are played by. */
export function rulesBody() {
  const n = FORTUNE_SEGMENTS.length;
  // A plain mean is the expected payout only because each segment is equally likely. Segments of
  // 1, 2 and 5 coins would give 8 / 3, shown as 2.67 after the rounding below. An empty list would
  // divide zero by zero and print NaN.
  const average = FORTUNE_SEGMENTS.reduce<number>((sum, coins) => sum + coins, 0) / n;
  // Each position can hold ten digits, leading zeros included, so a length of 3 would give 1000
  // codes and a chance of 1 in 1000.
  const codes = 10 ** SAFE_CODE_LENGTH;
  return html`
    <h1>Official rules</h1>
    <p>The rules of Gildra's games, as the service plays them.</p>

    <h2 id="wheel-of-fortune">Wheel of Fortune</h2>
    <p>
      A spin costs ${plural(FORTUNE_SPIN_PRICE_GEMS, 'gem', 'gems')}. The wheel has ${n} segments
      and each is equally likely to stop under the pointer; the coins of that segment are credited
      at once.
    </p>
    <table>
      <caption>
        Segments of the wheel
      </caption>
      <thead>
        <tr>
          <th scope="col">Segment</th>
          <th scope="col">Coins</th>
          <th scope="col">Chance</th>
        </tr>
      </thead>
      <tbody>
        ${FORTUNE_SEGMENTS.map(
          (coins, index) =>
            html`<tr>
              <td>${index + 1}</td>
              <td>${coins}</td>
              <td>1 in ${n}</td>
            </tr>`,
        )}
      </tbody>
    </table>
    <p>A spin pays ${Math.round(average * 100) / 100} coins on average.</p>

    <h2 id="magic-safe">Magic Safe</h2>
    <p>
      The safe opens with one ${SAFE_CODE_LENGTH}-digit code. Whoever guesses it wins the prize, and
      a new safe starts with a prize of ${plural(SAFE_STARTING_PRIZE, 'coin', 'coins')}.
    </p>
    <dl>
      <dt>A try costs</dt>
      <dd>${plural(SAFE_TRY_PRICE, 'coin', 'coins')}</dd>
      <dt>A missed try adds to the prize</dt>
      <dd>${plural(SAFE_PRIZE_FEED, 'coin', 'coins')}</dd>
      <dt>A random guess opens the safe</dt>
      <dd>1 in ${codes}</dd>
    </dl>
    <p class="muted">
      The app shows the current prize on the safe. The rules are the same for every member.
    </p>
  `;
}

/**
 * With an hour of caching, a reader may still see the old figures for that long after a constant
 * changes.
 */
export async function rulesPage(app: FastifyInstance): Promise<void> {
  // The app opens it in its in-app browser; it is never framed.
  app.get('/rules', READ_ONLY_PAGE, async (_request, reply) =>
    sendPage(reply, page({ title: 'Official rules', body: rulesBody() }), { maxAgeSeconds: 3600 }),
  );
}
