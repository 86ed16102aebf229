/*
 * Lists the latest withdrawals of all members, each row leading to that member's profile. The page
 * starts from the feed the store already holds and replaces it when the fresh one arrives, so a
 * return visit need not begin with the loading view. Raw entries are kept in state and decoded
 * separately from loading, which lets one malformed entry drop out without taking the rest along.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { config } from '../config/config';
import { decodeEach } from '../models/decoded';
import type { JsonList } from '../models/json';
import { decodeWithdrawal, type Withdrawal } from '../models/withdrawal';
import { useNavigator } from '../navigation/navigator_context';
import { quiet } from '../platform/platform';
import { useStateProvider } from '../providers/state_context';
import { grayPalette, secondaryText } from '../tokens/colors';
import { PageFrame, PageLoading } from '../ui/components/page_frame';
import { CardBoundary } from '../ui/elements/card_boundary';
import { ListRow } from '../ui/components/community_rows';
import { relativeTime } from '../ui/relative_time';
import { useAfterFirstLayout, usePageGuard } from '../navigation/page_guard';

interface WithdrawalRowProps {
  withdrawal: Withdrawal;
  /**
   * Receives the id of the member whose row was tapped.
   */
  onOpen: (pk: number) => void;
}

function WithdrawalRow({ withdrawal, onOpen }: WithdrawalRowProps) {
  // Plain joining, with no check for a full address: '/static/a.png' gets the web origin in front,
  // and so does anything else the feed contains.
  const thumbUrl = config.webOrigin + withdrawal.productThumbPath;
  const { memberName: userName, productName } = withdrawal;
  const elapsed = relativeTime(withdrawal.dateCreated);
  return (
    <ListRow onOpen={() => onOpen(withdrawal.memberId)}>
      <img
        src={thumbUrl}
        alt=""
        width={36}
        height={36}
        style={{ borderRadius: 8, objectFit: 'contain', flexShrink: 0 }}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="div" noWrap sx={{ fontWeight: 600, fontSize: 15 }}>
          {userName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: secondaryText }}>
          {productName}
        </Typography>
      </Box>
      <Typography sx={{ flexShrink: 0, fontSize: 12, color: secondaryText }}>{elapsed}</Typography>
    </ListRow>
  );
}

export function RecentWithdrawalsPage() {
  const store = useStateProvider();
  const navigator = useNavigator();
  const { guard } = usePageGuard();
  // A feed the store already holds shows at once.
  const [entries, setEntries] = useState<JsonList>(() => store.recentWithdrawals);

  // A failed refresh leaves the entries as they were: a feed held from before stays on screen, and
  // an empty one stays on the loading view.
  useAfterFirstLayout(() => {
    store
      .getRecentWithdrawals()
      .then(guard(setEntries))
      .catch(() => undefined);
  });

  // Decodes again only when the list itself is replaced, not on each render. Entries that fail
  // keep their place in the result with `ok` false, so the length below counts them and "Show
  // more" appears even if no row can be drawn.
  const withdrawals = useMemo(() => decodeEach(entries, decodeWithdrawal), [entries]);
  // The id travels as the route's argument, and the profile page reads it from there.
  const openProfile = (pk: number): void => navigator.pushNamed('/profile', pk);

  const showMore = (): void => {
    // A channel link that cannot be opened gives no message.
    quiet.openInApp(config.telegramUrl);
  };

  return (
    <PageFrame
      title="Recent Withdrawals"
      subtitle="Who's been cashing out lately?"
      picture="assets/icons/cart.png"
    >
      {withdrawals.length === 0 ? (
        <PageLoading />
      ) : (
        <>
          {withdrawals.map(
            (withdrawal, index) =>
              withdrawal.ok && (
                <CardBoundary key={index}>
                  <WithdrawalRow withdrawal={withdrawal.record} onOpen={openProfile} />
                </CardBoundary>
              ),
          )}
          <ButtonBase
            onClick={showMore}
            sx={{
              display: 'block',
              width: '100%',
              py: 2,
              fontFamily: 'inherit',
              fontWeight: 700,
              fontSize: 15,
              color: grayPalette[900],
            }}
          >
            Show more
          </ButtonBase>
        </>
      )}
    </PageFrame>
  );
}
