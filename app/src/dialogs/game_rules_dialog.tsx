/*
 * Turns the numbers of two games into rules that a member can read. The wheel's dialog works its
 * odds and average out of the segments it is given, and the safe's works its odds out of the code
 * length, so the text follows the data. Both put their content into one frame, which adds the
 * title, the link to the official rules and the closing button. Nothing here keeps state: a change
 * shows up when the caller renders with new props.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { averageWin, spinPriceGems, type FortuneLuck } from '../models/fortune_luck_model';
import { config } from '../config/config';
import { quiet } from '../platform/platform';
import { grayPalette } from '../tokens/colors';

/**
 * Only a count of exactly 1 takes the singular, so 0 gives "0 coins".
 */
function plural(count: number, one: string, many: string): string {
  return String(count) + ' ' + (count === 1 ? one : many);
}

/** An average with at most two decimals: 5, 5.5, 5.07. */
function decimal(value: number): string {
  // Rounds in hundredths: 71 / 14 = 5.0714… becomes 507 and then 5.07. String() writes no trailing
  // zeros, so 5.5 does not become "5.50".
  return String(Math.round(value * 100) / 100);
}

function RulesFrame({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  // The link to the official rules does not call onClose, so the dialog stays open behind the
  // page; of the two buttons, only "OK" closes it.
  return (
    <Box
      sx={{ px: 2.5, py: 2, display: 'flex', flexDirection: 'column', gap: 1.25, maxWidth: 340 }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {title}
      </Typography>
      {children}
      <Button
        variant="text"
        size="small"
        onClick={() => quiet.openInApp(config.webOrigin + '/rules')}
        sx={{ alignSelf: 'flex-start', textTransform: 'none', fontSize: 13, p: 0, minWidth: 0 }}
      >
        Official rules
      </Button>
      <Button
        variant="contained"
        onClick={onClose}
        sx={{
          alignSelf: 'center',
          minWidth: 120,
          fontWeight: 700,
          boxShadow: 'none',
          '&:hover': { boxShadow: 'none' },
        }}
      >
        OK
      </Button>
    </Box>
  );
}

/**
 * "as const" keeps textAlign as the literal 'right', which the sx type accepts where a plain
 * string would not do. The first column overrides it, so its textAlign must come after the spread.
 */
const cell = { py: 0.25, px: 1, fontSize: 14, textAlign: 'right' } as const;

/** The wheel's odds: every segment with its coins and chance, the price and the average win. */
export function WheelRulesDialog({
  segments,
  onClose,
}: {
  /**
   * In wheel order: a segment's position in the list, plus one, is the number shown in its row.
   */
  segments: readonly FortuneLuck[];
  onClose: () => void;
}) {
  // The chance is the same for each row because it depends on the number of segments alone. A coin
  // value that appears on two of 14 segments gets two rows of "1 in 14", not one row of "1 in 7".
  const n = segments.length;
  // Rows are keyed by index because coin values can repeat and so cannot identify a segment. The
  // line break inside the first sentence's template is shown as a single space, as HTML collapses
  // it.
  return (
    <RulesFrame title="Wheel of Fortune rules" onClose={onClose}>
      <Typography sx={{ fontSize: 14 }}>
        {`A spin costs ${plural(spinPriceGems, 'gem', 'gems')}. The wheel has ${n} segments and
        each is equally likely to stop under the pointer.`}
      </Typography>
      <Box
        component="table"
        sx={{
          borderCollapse: 'collapse',
          width: '100%',
          '& tr:nth-of-type(even)': { bgcolor: grayPalette[100] },
        }}
      >
        <caption style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden' }}>
          Segments of the wheel
        </caption>
        <thead>
          <tr>
            <Box component="th" scope="col" sx={{ ...cell, textAlign: 'left' }}>
              Segment
            </Box>
            <Box component="th" scope="col" sx={cell}>
              Coins
            </Box>
            <Box component="th" scope="col" sx={cell}>
              Chance
            </Box>
          </tr>
        </thead>
        <tbody>
          {segments.map((segment, index) => (
            <tr key={index}>
              <Box component="td" sx={{ ...cell, textAlign: 'left' }}>
                {String(index + 1)}
              </Box>
              <Box component="td" sx={{ ...cell, fontWeight: 700 }}>
                {String(segment.value)}
              </Box>
              <Box component="td" sx={cell}>
                {`1 in ${n}`}
              </Box>
            </tr>
          ))}
        </tbody>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
        {`On average a spin pays ${decimal(averageWin(segments))} coins.`}
      </Typography>
    </RulesFrame>
  );
}

/** What the safe's rules say; the price and the share come from the service's game answer. */
export interface SafeRules {
  /**
   * Coins for one try.
   */
  readonly price: number;
  /**
   * An amount in coins that each missed try adds, not a percentage.
   */
  readonly prizeShare: number;
  /**
   * The number of digits in the code; the odds shown are worked out from it.
   */
  readonly codeLength: number;
  /**
   * The whole prize at present, in coins; it is shown as given, not computed from the price or the
   * share.
   */
  readonly prize: number;
}

/** The safe's rules: the price of a try, what a miss adds to the prize, the odds and the prize. */
export function SafeRulesDialog({ rules, onClose }: { rules: SafeRules; onClose: () => void }) {
  // Ten choices for each digit, leading zeros included: length 3 covers 000 to 999, so 1000 codes.
  const codes = 10 ** rules.codeLength;
  // The terms are also the React keys of the rows, so no two may be equal.
  const lines: Array<[string, string]> = [
    ['A try costs', plural(rules.price, 'coin', 'coins')],
    ['A missed try adds to the prize', plural(rules.prizeShare, 'coin', 'coins')],
    ['A random guess opens the safe', `1 in ${codes}`],
    ['The prize now', plural(rules.prize, 'coin', 'coins')],
  ];
  // Each pair's wrapper has display "contents", so the dt and dd themselves become the grid's
  // items and fill one row of its two columns.
  return (
    <RulesFrame title="Magic Safe rules" onClose={onClose}>
      <Typography sx={{ fontSize: 14 }}>
        {`The safe opens with one ${rules.codeLength}-digit code. Whoever guesses it wins the
        prize, and a new safe starts.`}
      </Typography>
      <Box
        component="dl"
        sx={{ m: 0, display: 'grid', gridTemplateColumns: '1fr auto', gap: 0.75 }}
      >
        {lines.map(([term, value]) => (
          <Box key={term} sx={{ display: 'contents' }}>
            <Box component="dt" sx={{ fontSize: 14 }}>
              {term}
            </Box>
            <Box component="dd" sx={{ m: 0, fontSize: 14, fontWeight: 700, textAlign: 'right' }}>
              {value}
            </Box>
          </Box>
        ))}
      </Box>
    </RulesFrame>
  );
}
