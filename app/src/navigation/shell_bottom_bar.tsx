import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import { memo, useCallback, useState, type ComponentProps } from 'react';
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

type ActionProps = ComponentProps<typeof BottomNavigationAction>;

interface TabItemProps extends Omit<ActionProps, 'onClick'> {
  index: number;
  onTap: (index: number) => void;
}

/**
 * One item, memoised: the bar hands each item its selected flag, so a tap re-renders the two
 * items whose highlight changes and not the others.
 */
const TabItem = memo(function TabItem({ index, onTap, ...action }: TabItemProps) {
  return <BottomNavigationAction {...action} onClick={() => onTap(index)} />;
});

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
  const tap = useCallback(
    (index: number) => {
      onTap(index);
      setSelected(index);
    },
    [onTap],
  );
  return (
    <Paper square elevation={8} sx={{ bgcolor: 'common.white' }}>
      <BottomNavigation
        component="nav"
        showLabels
        value={selected}
        sx={{ bgcolor: 'common.white' }}
      >
        {items.map((item, index) => (
          <TabItem
            key={item.label}
            label={item.label}
            value={index}
            index={index}
            // A tap pushes also on the selected item, so a tap rather than onChange.
            onTap={tap}
            icon={icons[index]}
            sx={actionSx}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
});
