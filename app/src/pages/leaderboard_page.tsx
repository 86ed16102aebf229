/*
 * Lists the highest earning members with rank, picture, short name and earnings, and opens a
 * member's profile on a tap. The list starts from what the store holds, and a request after the
 * first layout replaces it when the answer comes. The raw entries stay in state and are decoded
 * during render into rows that carry either a record or a failure. While there is no row, the
 * loading indicator stands in for the list.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { decodeEach } from '../models/decoded';
import type { JsonList } from '../models/json';
import { decodeLeaderboardRow, type LeaderboardRow } from '../models/leaderboard_row';
import { useNavigator } from '../navigation/navigator_context';
import { useStateProvider } from '../providers/state_context';
import { grayPalette, secondaryText } from '../tokens/colors';
import { PageFrame, PageLoading } from '../ui/components/page_frame';
import { CardBoundary } from '../ui/elements/card_boundary';
import { ListRow } from '../ui/components/community_rows';
import { formatWholeDollars, shortName } from '../ui/formatting';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';

interface EntryRowProps {
  row: LeaderboardRow;
  /**
   * Counted from 1 by position in the list, not read from the row.
   */
  rank: number;
  onOpen: (pk: number) => void;
}

/**
 * Names and earnings are formatted here and not in the page, so that this work runs inside the
 * CardBoundary around the row.
 */
function EntryRow({ row, rank, onOpen }: EntryRowProps) {
  const { username, avatarUrl } = row;
  const name = shortName(row.fullName);
  const earnings = formatWholeDollars(row.totalEarnings);
  return (
    <ListRow onOpen={() => onOpen(row.memberId)}>
      <Box
        sx={{
          width: 32,
          flexShrink: 0,
          py: 0.5,
          borderRadius: 1,
          bgcolor: grayPalette[100],
          textAlign: 'center',
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        {rank}
      </Box>
      <img
        src={avatarUrl}
        alt=""
        width={36}
        height={36}
        style={{ borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="div" noWrap sx={{ fontWeight: 600, fontSize: 15 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: secondaryText }}>
          {'@' + username}
        </Typography>
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          bgcolor: grayPalette[100],
          borderRadius: 4,
          px: 1.25,
          py: 0.25,
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        {earnings}
      </Box>
    </ListRow>
  );
}

export function LeaderboardPage() {
  const store = useStateProvider();
  const navigator = useNavigator();
  const { guard } = usePageGuard();
  // A list the store already holds shows at once.
  const [entries, setEntries] = useState<JsonList>(() => store.leaderboard);

  // A failed request is swallowed, which leaves the entries already on screen in place.
  useAfterFirstLayout(() => {
    store
      .getLeaderboard()
      .then(guard(setEntries))
      .catch(() => undefined);
  });

  // Decoding is repeated when the entries change, not on other renders. A row that fails keeps its
  // index, so with a bad second entry its list item stays empty and the next member still shows
  // rank 3, not 2.
  const rows = useMemo(() => decodeEach(entries, decodeLeaderboardRow), [entries]);
  // The pk travels as the route's argument; EntryRow passes the row's memberId for it.
  const openProfile = (pk: number): void => navigator.pushNamed('/profile', pk);

  return (
    <PageFrame
      title="Leaderboard"
      subtitle="Highest earning members."
      picture="assets/icons/trophy.png"
    >
      {rows.length === 0 ? (
        <PageLoading />
      ) : (
        <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {rows.map((row, index) => (
            <li key={index}>
              {row.ok && (
                <CardBoundary>
                  <EntryRow row={row.record} rank={index + 1} onOpen={openProfile} />
                </CardBoundary>
              )}
            </li>
          ))}
        </Box>
      )}
    </PageFrame>
  );
}
