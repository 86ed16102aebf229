import { memo, useCallback, useState } from 'react';
import { useStyleSheet } from '../ui/static_styles';
import { shellBarStyleSheet } from './shell_bar_styles';

const items = [
  { label: 'Earn', picture: 'assets/icons/coin-stack.png' },
  { label: 'Invite', picture: 'assets/icons/invite.png' },
  { label: 'Payout', picture: 'assets/icons/gift-card.png' },
  { label: 'Inventory', picture: 'assets/icons/inventory.png' },
] as const;

interface TabItemProps {
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}

/**
 * One item, memoised: the bar hands each item its selected flag, so a tap re-renders the two
 * items whose highlight changes and not the others. The selected one is the current page.
 */
const TabItem = memo(function TabItem({ index, selected, onTap }: TabItemProps) {
  const item = items[index];
  if (item === undefined) return null;
  return (
    <button
      type="button"
      className="sb-tab"
      aria-current={selected ? 'page' : undefined}
      onClick={() => onTap(index)}
    >
      <img src={item.picture} alt="" width={24} height={24} />
      <span>{item.label}</span>
    </button>
  );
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
  useStyleSheet('shell-bars', shellBarStyleSheet);
  const [selected, setSelected] = useState(0);
  // A tap pushes also on the selected item.
  const tap = useCallback(
    (index: number) => {
      onTap(index);
      setSelected(index);
    },
    [onTap],
  );
  return (
    <nav className="sb-bottom">
      {items.map((item, index) => (
        <TabItem key={item.label} index={index} selected={index === selected} onTap={tap} />
      ))}
    </nav>
  );
});
