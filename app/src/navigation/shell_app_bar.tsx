import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import { memo } from 'react';
import { grayPalette, hairlineBorder } from '../ui/colors';
import { appBarToolbarHeight } from './shell_sizes';

export interface Balances {
  gems: number;
  coins: number;
}

interface ShellAppBarProps {
  /** The member's balances; no chips while signed out. */
  balances: Balances | null;
  onMenu: () => void;
}

function BalanceChip({
  icon,
  unit,
  value,
}: {
  icon: string;
  unit: readonly [one: string, many: string];
  value: number;
}) {
  return (
    <Box
      role="status"
      aria-label={`${value} ${value === 1 ? unit[0] : unit[1]}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        height: 32,
        px: 1.25,
        ml: 1,
        borderRadius: 16,
        bgcolor: grayPalette[100],
      }}
    >
      <img src={icon} alt="" width={18} height={18} />
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 14, color: grayPalette[900] }}>
        {String(value)}
      </Typography>
    </Box>
  );
}

export const ShellAppBar = memo(function ShellAppBar({ balances, onMenu }: ShellAppBarProps) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        bgcolor: 'common.white',
        color: grayPalette[900],
        borderBottom: hairlineBorder,
      }}
    >
      <Toolbar sx={{ minHeight: appBarToolbarHeight, px: 1 }} disableGutters>
        <IconButton aria-label="Menu" color="inherit" onClick={onMenu} sx={{ mx: 0.5 }}>
          <MenuIcon />
        </IconButton>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexGrow: 1, minWidth: 0 }}>
          <img src="assets/icons/icon-square.png" alt="" width={26} height={26} />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
            Gildra
          </Typography>
        </Box>
        {balances !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
            <BalanceChip icon="assets/icons/gem.png" unit={['gem', 'gems']} value={balances.gems} />
            <BalanceChip
              icon="assets/icons/coin.png"
              unit={['coin', 'coins']}
              value={balances.coins}
            />
          </Box>
        )}
      </Toolbar>
    </AppBar>
  );
});
