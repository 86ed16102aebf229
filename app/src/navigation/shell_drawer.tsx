/*
 * Draws the left-hand menu: a header with the member and two buttons, a scrolling list of
 * destinations, and two small text buttons at the bottom. It does not keep the open state itself;
 * `open` comes in as a prop, and closing is requested through `onClose`, either by MUI's drawer or
 * by a left swipe on the panel. Taps go straight to the callbacks in `actions`. A null `member`
 * removes the member card, "History" and "Live Support", and the other entries stay.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Drawer from '@mui/material/Drawer';
import { memo, useRef, type TouchEvent } from 'react';
import Typography from '@mui/material/Typography';
import { brandPalette, grayPalette, secondaryText } from '../tokens/colors';

export interface DrawerMember {
  avatarUrl: string;
  fullName: string;
  username: string | null;
}

/**
 * Tapping a button or an entry calls its callback and nothing else. The drawer does not call
 * `onClose` at that point, so an action that should also close the menu has to do so itself.
 */
export interface DrawerActions {
  onProfile: () => void;
  onSettings: () => void;
  onEarn: () => void;
  onLeaderboard: () => void;
  onRecentWithdrawals: () => void;
  onHistory: () => void;
  onLiveSupport: () => void;
  onPrivacyPolicy: () => void;
  onRules: () => void;
}

interface ShellDrawerProps {
  open: boolean;
  onClose: () => void;
  /** The signed-in member; without one there is no member card and no "Live Support". */
  member: DrawerMember | null;
  actions: DrawerActions;
}

/**
 * `as const` keeps 'none' a literal type, which `sx` needs for `textTransform`. The hover rule
 * repeats `boxShadow: 'none'` because MUI's contained button sets a shadow of its own on hover.
 */
const headerButtonSx = {
  textTransform: 'none',
  fontWeight: 700,
  minWidth: 0,
  px: 1.5,
  py: 0.25,
  boxShadow: 'none',
  '&:hover': { boxShadow: 'none' },
} as const;

/**
 * The text column needs `minWidth: 0`: a flex item does not shrink below its content by default,
 * so a long name would push past the panel instead of ending in an ellipsis. A null username
 * leaves just the "@".
 */
function MemberCard({ member }: { member: DrawerMember }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
      <Box
        component="img"
        src={member.avatarUrl}
        alt=""
        sx={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ color: 'common.white', fontWeight: 700 }}>
          {member.fullName}
        </Typography>
        <Typography noWrap sx={{ color: grayPalette[50], fontSize: 12 }}>
          {'@' + (member.username ?? '')}
        </Typography>
      </Box>
    </Box>
  );
}

function Entry({
  title,
  picture,
  onClick,
}: {
  title: string;
  picture: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} sx={{ py: 1 }}>
      <ListItemIcon sx={{ minWidth: 48 }}>
        <img src={picture} alt="" width={32} height={32} />
      </ListItemIcon>
      <ListItemText primary={title} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
    </ListItemButton>
  );
}

/** A swipe to the left on the open drawer closes it. */
function useSwipeToClose(onClose: () => void) {
  // The x where the current one-finger touch began, or null when no swipe is being followed. A ref
  // is enough because nothing on screen depends on it.
  const startX = useRef<number | null>(null);
  return {
    onTouchStart: (event: TouchEvent) => {
      // A second finger fires this handler again with two touches, which sets null and so ends the
      // swipe.
      startX.current = event.touches.length === 1 ? (event.touches[0]?.clientX ?? null) : null;
    },
    onTouchMove: (event: TouchEvent) => {
      const x = event.touches[0]?.clientX;
      if (startX.current === null || x === undefined) return;
      // Only movement to the left counts, in CSS pixels: from 250 to 190 gives 60 and closes,
      // while a move to the right gives a negative number.
      if (startX.current - x >= 60) {
        // Cleared before the call, so further moves of the same finger cannot call `onClose` a
        // second time.
        startX.current = null;
        onClose();
      }
    },
  };
}

/** The drawer; opened by the menu button or a swipe from the left edge (see edge_swipe). */
export const ShellDrawer = memo(function ShellDrawer({
  open,
  onClose,
  member,
  actions,
}: ShellDrawerProps) {
  const swipe = useSwipeToClose(onClose);
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      transitionDuration={{ enter: 200, exit: 160 }}
      // As for the dialogs: the document never scrolls, so there is nothing to lock.
      disableScrollLock
      slotProps={{
        paper: {
          'aria-label': 'Main menu',
          ...swipe,
          sx: { width: 304, bgcolor: grayPalette[100], display: 'flex' },
        },
      }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: brandPalette[400],
          minHeight: 160,
          px: 2,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        {member !== null && <MemberCard member={member} />}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button size="small" variant="contained" sx={headerButtonSx} onClick={actions.onProfile}>
            Profile
          </Button>
          <Button size="small" variant="contained" sx={headerButtonSx} onClick={actions.onSettings}>
            Settings
          </Button>
        </Box>
      </Box>
      <List component="nav" aria-label="Destinations" sx={{ flexGrow: 1, overflowY: 'auto' }}>
        <Entry title="Earn" picture="assets/icons/coin-stack.png" onClick={actions.onEarn} />
        <Entry
          title="Leaderboard"
          picture="assets/icons/trophy.png"
          onClick={actions.onLeaderboard}
        />
        <Entry
          title="Recent Withdrawals"
          picture="assets/icons/cart.png"
          onClick={actions.onRecentWithdrawals}
        />
        {member !== null && (
          <Entry title="History" picture="assets/icons/coin.png" onClick={actions.onHistory} />
        )}
        {member !== null && (
          <Entry
            title="Live Support"
            picture="assets/icons/call-center.png"
            onClick={actions.onLiveSupport}
          />
        )}
      </List>
      <Box sx={{ p: 1 }}>
        <Button
          size="small"
          onClick={actions.onPrivacyPolicy}
          sx={{ color: secondaryText, textTransform: 'none', fontSize: 12 }}
        >
          Privacy Policy
        </Button>
        <Button
          size="small"
          onClick={actions.onRules}
          sx={{ color: secondaryText, textTransform: 'none', fontSize: 12 }}
        >
          Official Rules
        </Button>
      </Box>
    </Drawer>
  );
});
