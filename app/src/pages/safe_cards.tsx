/*
 * Draws the two cards of the Magic Safe game: the safe with its prize and unlock button, and the
 * list of previous winners. Both are purely presentational: loading state, prize, shake controller
 * and handlers come from the parent, and nothing here calls the service. A small coin pill is
 * shared by the button and the winner rows, so amounts look and read alike in both. Winners arrive
 * already decoded one by one, and each gets its own row.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode, Ref } from 'react';
import type { Decoded } from '../models/decoded';
import type { SafeWinner } from '../models/safe_game';
import { brandPalette, grayPalette, hairlineBorder, secondaryText } from '../tokens/colors';
import { RulesButton } from '../ui/components/rules_button';
import { LoadingIndicator } from '../ui/elements/loading_indicator';
import { ShakeView, type ShakeController } from '../ui/elements/shake';
import { decodedCards } from '../ui/elements/card_boundary';
import { relativeTime } from '../ui/relative_time';
import { HomeCard } from './home_cards';

/**
 * Colour of the "REWARD" caption on the light amber box.
 */
const rewardLabel = '#8A5A00';

/** Coins that one try costs; the service charges it, the page only shows it. */
export const tryPrice = 50;

/**
 * Counted in UTF-16 units, as `length` does, so an emoji may take two of the 20.
 */
const nameLimit = 20;

/** A winner's name, cut to its first 20 characters followed by "..." when longer. */
export function winnerName(fullName: string): string {
  // A name of exactly 20 stays whole. One of 21 keeps its first 20 and gains the dots, which makes
  // 23 characters, so the result can be longer than the name was.
  return fullName.length > nameLimit ? fullName.substring(0, nameLimit) + '...' : fullName;
}

/**
 * Without a `color` the text inherits that of its surroundings, as in the winner rows; the unlock
 * button passes white to stand out on its brand background.
 */
function CoinPill({
  text,
  background,
  color,
}: {
  text: string;
  background: string;
  color?: string;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        bgcolor: background,
        borderRadius: 4,
        px: 1,
        py: 0.25,
        flexShrink: 0,
      }}
    >
      <img src="assets/icons/coin.png" alt="" width={18} height={18} />
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color, lineHeight: 1.4 }}>
        <span>{text}</span>
        {/* The coin picture says it on screen; a reader hears the unit. */}
        <span className="hc-unseen"> coins</span>
      </Typography>
    </Box>
  );
}

interface SafeCardProps {
  /**
   * Owned by the parent, which can shake the safe through it without rendering this card anew.
   */
  controller: ShakeController;
  loading: boolean;
  prize: number;
  /** Where the confetti bursts start. */
  emitterRef: Ref<HTMLDivElement>;
  /**
   * Can be called only while `loading` is false, because the button is not rendered during
   * loading.
   */
  onUnlock: () => void;
  /** Opens the rules; no "Rules" button without it. */
  onRules?: () => void;
}

/** The safe, the current prize and the "UNLOCK" button. */
export function SafeCard({
  controller,
  loading,
  prize,
  emitterRef,
  onUnlock,
  onRules,
}: SafeCardProps) {
  // The shaking picture and the zero-sized confetti anchor sit outside the loading switch, so they
  // stay mounted when `loading` changes and the parent's ref keeps pointing to an element. The
  // reward box and the button are replaced by the indicator together, so no second try can be
  // started from here while one is loading. The button's label takes the place of its content for
  // screen readers, which hear "UNLOCK 50 coins".
  return (
    <HomeCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 2, gap: 1 }}>
        <ShakeView controller={controller}>
          <img
            src="assets/icons/safe.png"
            alt="Safe"
            width={64}
            height={64}
            style={{ display: 'block' }}
          />
        </ShakeView>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Magic Safe
          </Typography>
          {onRules !== undefined && <RulesButton label="Magic Safe rules" onClick={onRules} />}
        </Box>
        <Typography sx={{ fontSize: 13, color: secondaryText }}>
          Break the lock, get the reward.
        </Typography>
        <Box ref={emitterRef} sx={{ width: 0, height: 0 }} aria-hidden />
        {loading ? (
          <LoadingIndicator />
        ) : (
          <>
            <Box
              aria-label="Reward"
              sx={{
                width: 150,
                bgcolor: '#FFF8E1',
                borderRadius: 2,
                py: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              {/* Amber itself reads at 1.5:1 on the light amber box: a dark amber of its hue. */}
              <Typography
                component="div"
                sx={{ color: rewardLabel, fontSize: 12, fontWeight: 700 }}
              >
                REWARD
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
                <img src="assets/icons/coin.png" alt="" width={22} height={22} />
                <Typography component="div" sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.3 }}>
                  <span>{String(prize)}</span>
                  <span className="hc-unseen"> coins</span>
                </Typography>
              </Box>
            </Box>
            <button
              type="button"
              className="hc-brand-button hc-unlock"
              onClick={onUnlock}
              // Its whole visible text, the price's unit added.
              aria-label={`UNLOCK ${tryPrice} coins`}
            >
              <span className="hc-strong">UNLOCK</span>{' '}
              <CoinPill text={String(tryPrice)} background={brandPalette[400]} color="#FFFFFF" />
            </button>
          </>
        )}
      </Box>
    </HomeCard>
  );
}

function WinnerRow({ game }: { game: SafeWinner }) {
  // The prize is already text here, unlike the number in the safe card, and goes into the pill
  // unchanged.
  const { avatarUrl, prize } = game;
  const name = winnerName(game.fullName);
  // Worked out at render, so it does not advance on its own while the row stays on screen.
  const elapsed = relativeTime(game.dateFinished);
  // Rendered as a list item, so it has to stay inside the `ul` of the winners card. The empty box
  // with flex 1 takes up the free width and pushes the prize to the right edge, whatever the
  // length of the name.
  return (
    <Box
      component="li"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, borderTop: hairlineBorder }}
    >
      <img
        src={avatarUrl}
        alt=""
        width={36}
        height={36}
        style={{ borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="div" sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.3 }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: secondaryText, lineHeight: 1.3 }}>
          {elapsed}
        </Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      <CoinPill text={prize} background={grayPalette[100]} />
    </Box>
  );
}

/** Finished games with their winners, in the order the service sends them. */
export function WinnersCard({ games }: { games: readonly Decoded<SafeWinner>[] }): ReactNode {
  // With no games the heading stays above an empty list. The list is labelled itself, so a screen
  // reader can name it apart from the heading.
  return (
    <HomeCard>
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
          <img src="assets/icons/trophy.png" alt="" width={32} height={32} />
          <Typography component="h3" sx={{ fontWeight: 700, m: 0 }}>
            Previous Winners
          </Typography>
        </Box>
        <Box component="ul" aria-label="Previous Winners" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {decodedCards(games, (game) => (
            <WinnerRow game={game} />
          ))}
        </Box>
      </Box>
    </HomeCard>
  );
}
