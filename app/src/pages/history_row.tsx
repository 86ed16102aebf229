/*
 * Turns one ledger record into a list item: a title with an optional state, a line of details, the
 * signed amounts and the balances after them. `HistoryRow` first works out plain strings and
 * looks, then draws them, and the small helpers above it hold the rules for sign, plural and
 * colour. Nothing is kept between renders apart from the constant tables. The relative time is
 * worked out during render, so it is as fresh as the last one.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { LedgerKind, LedgerRecord } from '../models/ledger_record';
import { grayPalette, hairlineBorder } from '../tokens/colors';
import { relativeTime } from '../ui/relative_time';

/**
 * Typed by `LedgerKind`, so a new kind without a title here does not compile.
 */
const kindTitles: Record<LedgerKind, string> = {
  offer: 'Offer completed',
  offer_reversal: 'Offer reversed',
  referral: 'Referral bonus',
  video: 'Video watched',
  wheel: 'Wheel spin',
  safe_try: 'Safe try',
  safe_prize: 'Safe prize',
  purchase: 'Purchase',
  refund: 'Refund',
  grant: 'Grant',
  starting_gems: 'Starting gems',
};

/**
 * Keyed by plain strings: a status that is not listed gives no state text at all instead of
 * showing its raw code.
 */
const orderStates: Record<string, string> = {
  PENDING: 'Pending',
  DELIVERED: 'Delivered',
  CANCELLED: 'Cancelled',
};

/** Text colours of an amount; each reads at 4.5:1 or better on white. */
export const amountColors = {
  credit: '#1B7A35',
  debit: '#C62828',
  reversed: '#A84B00',
} as const;

/**
 * Follows the keys of `amountColors`, so a look cannot exist without a colour.
 */
export type AmountLook = keyof typeof amountColors;

/**
 * The kind is checked before the sign, so a reversal of -100 coins and -1 gem is "reversed" twice,
 * not "debit". Zero counts as a credit.
 */
export function amountLook(record: LedgerRecord, amount: number): AmountLook {
  if (record.kind === 'offer_reversal') return 'reversed';
  return amount < 0 ? 'debit' : 'credit';
}

/**
 * Compares the size without its sign: -1 is "gem", while 0 and -2 are "gems".
 */
function unit(amount: number, one: string, many: string): string {
  return Math.abs(amount) === 1 ? one : many;
}

/** "+10 coins", "−1 gem": the sign always shown, a true minus sign for screen readers. */
export function signedAmount(amount: number, one: string, many: string): string {
  // Zero takes the plus sign, giving "+0 coins".
  const sign = amount < 0 ? '\u2212' : '+';
  return sign + String(Math.abs(amount)) + ' ' + unit(amount, one, many);
}

/** When a held credit becomes spendable, as "Jan 3, 2:00 PM". */
export function availableDate(iso: string): string {
  // The wording is fixed to US English, but no time zone is given, so the hour is that of the
  // device.
  return new Date(iso).toLocaleString('en-US', {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * For balances, which carry no plus sign; a debt keeps the ordinary hyphen, as in "-800 coins".
 */
function count(amount: number, one: string, many: string): string {
  return String(amount) + ' ' + unit(amount, one, many);
}

/** One history row: what happened, when, what it changed, and the balances after it. */
export function HistoryRow({ record }: { record: LedgerRecord }) {
  // Holds one or two entries. Their texts serve as React keys below and cannot clash, since one
  // ends in coins and the other in gems.
  const amounts: Array<{ text: string; look: AmountLook }> = [];
  // Zero coins are left out only when gems changed: 0 coins and 1 gem show "+1 gem", but 0 and 0
  // show "+0 coins", so the row never lacks an amount.
  if (record.coins !== 0 || record.gems === 0) {
    amounts.push({
      text: signedAmount(record.coins, 'coin', 'coins'),
      look: amountLook(record, record.coins),
    });
  }
  if (record.gems !== 0) {
    amounts.push({
      text: signedAmount(record.gems, 'gem', 'gems'),
      look: amountLook(record, record.gems),
    });
  }
  // Missing parts are dropped before joining, so a row without a description does not start with a
  // stray " · ".
  const details = [record.description, relativeTime(record.dateCreated)].filter(
    (part): part is string => part !== null && part !== '',
  );
  // Being held takes precedence over an order status.
  const state = record.pending
    ? 'Pending'
    : record.orderStatus === null
      ? null
      : (orderStates[record.orderStatus] ?? null);
  // Added after the filter, so the date comes last in the details.
  if (record.pending && record.availableAt !== null) {
    details.push('available ' + availableDate(record.availableAt));
  }
  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        bgcolor: 'common.white',
        borderBottom: hairlineBorder,
        px: 1.5,
        py: 1,
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
      }}
    >
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="div" sx={{ fontWeight: 600, fontSize: 15 }}>
          {kindTitles[record.kind]}
          {state !== null && (
            <Typography component="span" sx={{ fontSize: 13, color: grayPalette[700] }}>
              {' · ' + state}
            </Typography>
          )}
        </Typography>
        <Typography sx={{ fontSize: 13, color: grayPalette[700], overflowWrap: 'anywhere' }}>
          {details.join(' · ')}
        </Typography>
      </Box>
      <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
        {amounts.map((amount) => (
          <Typography
            component="div"
            key={amount.text}
            data-look={amount.look}
            sx={{ fontWeight: 700, fontSize: 15, color: amountColors[amount.look] }}
          >
            {amount.text}
          </Typography>
        ))}
        {!record.pending && (
          <Typography sx={{ fontSize: 12, color: grayPalette[700] }}>
            {'Balance ' +
              count(record.coinsAfter, 'coin', 'coins') +
              ', ' +
              count(record.gemsAfter, 'gem', 'gems')}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
