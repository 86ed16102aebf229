/*
 * Shows the current safe game and lets a member try a three-digit password on it. The GET answers
 * the prize and the rules of a try; the POST checks the form, leaves the try to playSafe and
 * shapes its outcome as a hit or a miss. Both add the finished games through previousGameRecords,
 * so the two answers list them in the same form.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest } from '../../http/errors';
import { readForm } from '../../http/forms';
import { InsufficientBalance } from '../../ledger/ledger';
import { publicOrigin, requireMember } from '../../plugins/auth';
import {
  currentGame,
  playSafe,
  previousGames,
  SAFE_PRIZE_FEED,
  SAFE_TRY_PRICE,
} from '../../repositories/safe';
import { avatarUrl, publicName } from '../../serializers/public_member';

/**
 * Winners are shown by publicName, never the full name, since every player sees this list.
 */
async function previousGameRecords(app: FastifyInstance, request: FastifyRequest) {
  const origin = publicOrigin(request);
  return (await previousGames(app.ctx.db.kysely)).map((game) => ({
    winner: {
      pk: game.winner.id,
      avatar_url: avatarUrl(origin, game.winner.id, game.winner),
      full_name: publicName(game.winner),
    },
    date_finished: game.date_finished,
    prize: game.prize,
  }));
}

export async function magicSafeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/games/magicsafe', async (request) => {
    await requireMember(request);
    const game = await currentGame(app.ctx.db.kysely);
    // The price and the share of a missed try that feeds the prize are the rules the app shows.
    return {
      game: { prize: game.prize, price: SAFE_TRY_PRICE, prize_share: SAFE_PRIZE_FEED },
      previous_games: await previousGameRecords(app, request),
    };
  });

  app.post('/api/games/magicsafe', async (request) => {
    const member = await requireMember(request);
    const { password } = readForm(request, { password: { maxLength: 100 } });
    // The password stays text, so leading zeros count: "007" is a valid try and "7" is not.
    if (password === undefined || !/^[0-9]{3}$/.test(password)) {
      throw BadRequest.detail('The password has exactly 3 digits.');
    }
    let outcome;
    try {
      outcome = await playSafe(app.ctx.db.kysely, member.id, password);
    } catch (error) {
      // Only a short balance becomes a bad request; other errors pass through unchanged.
      if (error instanceof InsufficientBalance) throw BadRequest.detail('Not enough coins!');
      throw error;
    }
    if (outcome.kind === 'rate-limited') {
      throw BadRequest.detail('Too many tries. Wait a minute before the next one.');
    }
    // Read after the try, so a game that this very try finished can already be in the list.
    const previous = await previousGameRecords(app, request);
    // On a hit the top-level prize is what the member won, while game.prize is the prize playSafe
    // reports for the game; a miss carries only the latter.
    return outcome.kind === 'hit'
      ? {
          correct: true,
          prize: outcome.won,
          game: { prize: outcome.prize },
          coins: outcome.coins,
          previous_games: previous,
        }
      : {
          correct: false,
          game: { prize: outcome.prize },
          coins: outcome.coins,
          previous_games: previous,
        };
  });
}
