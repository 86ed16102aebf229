import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import { memo, useState } from 'react';
import { brandColor, secondaryText } from '../ui/colors';

const items = [
  { label: 'Earn', picture: 'assets/icons/coin-stack.png' },
  { label: 'Invite', picture: 'assets/icons/invite.png' },
  { label: 'Payout', picture: 'assets/icons/gift-card.png' },
  { label: 'Inventory', picture: 'assets/icons/inventory.png' },
] as const;

const icons = items.map((item) => <img src={item.picture} alt="" width={24} height={24} />);

const actionSx = {
  color: secondaryText,
  minWidth: 0,
  '&.Mui-selected': { color: brandColor },
  '&.Mui-selected .MuiBottomNavigationAction-label': { fontWeight: 700 },
} as const;

interface ShellBottomBarProps {
  /** A tap of the item at `index`; throws, before the highlight moves, for a refused route. */
  onTap: (index: number) => void;
}

/**
 * The bottom navigation bar. It keeps the highlighted item itself, so that a tap re-renders the
 * bar alone and not the frame around it; it starts on "Earn", the page shown with it.
 */
export const ShellBottomBar = memo(function ShellBottomBar({ onTap }: ShellBottomBarProps) {
  const [selected, setSelected] = useState(0);
  return (
    <Paper square elevation={8} sx={{ bgcolor: 'common.white' }}>
      <BottomNavigation
        component="nav"
        showLabels
        value={selected}
        sx={{ bgcolor: 'common.white' }}
      >
        {items.map((item, index) => (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            value={index}
            // A tap pushes also on the selected item, so onClick rather than onChange.
            onClick={() => {
              onTap(index);
              setSelected(index);
            }}
            icon={icons[index]}
            sx={actionSx}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
});
