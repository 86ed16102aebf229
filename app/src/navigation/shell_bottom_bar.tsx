import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import { brandColor, secondaryText } from '../ui/colors';

const items = [
  { label: 'Earn', picture: 'assets/icons/coin-stack.png' },
  { label: 'Invite', picture: 'assets/icons/invite.png' },
  { label: 'Payout', picture: 'assets/icons/gift-card.png' },
  { label: 'Inventory', picture: 'assets/icons/inventory.png' },
] as const;

interface ShellBottomBarProps {
  tabIndex: number;
  onTap: (index: number) => void;
}

export function ShellBottomBar({ tabIndex, onTap }: ShellBottomBarProps) {
  return (
    <Paper square elevation={8} sx={{ bgcolor: 'common.white' }}>
      <BottomNavigation
        component="nav"
        showLabels
        value={tabIndex}
        sx={{ bgcolor: 'common.white' }}
      >
        {items.map((item, index) => (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            value={index}
            // A tap pushes also on the selected item, so onClick rather than onChange.
            onClick={() => onTap(index)}
            icon={<img src={item.picture} alt="" width={24} height={24} />}
            sx={{
              color: secondaryText,
              minWidth: 0,
              '&.Mui-selected': { color: brandColor },
              '&.Mui-selected .MuiBottomNavigationAction-label': { fontWeight: 700 },
            }}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
