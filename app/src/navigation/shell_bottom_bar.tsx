import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import './shell_bottom_bar.css';
import { bottomBarHeight } from './shell_sizes';
import { tabRoutes } from './tab_routes';

const barSize = { height: bottomBarHeight };

const items = [
  { label: 'Earn', picture: 'assets/icons/coin-stack.png' },
  { label: 'Invite', picture: 'assets/icons/invite.png' },
  { label: 'Payout', picture: 'assets/icons/gift-card.png' },
  { label: 'Inventory', picture: 'assets/icons/inventory.png' },
] as const;

interface TabItemProps {
  index: number;
  /** Highlighted: the item last tapped. */
  selected: boolean;
  /** Its page is the one shown (not while a drawer page is). */
  current: boolean;
  onTap: (index: number) => void;
}

/**
 * One item, memoised: the bar hands each item its flags, so a tap re-renders the two items
 * whose highlight changes and not the others.
 */
const TabItem = memo(function TabItem({ index, selected, current, onTap }: TabItemProps) {
  const item = items[index];
  if (item === undefined) return null;
  return (
    <button
      type="button"
      className={selected ? 'bb-tab bb-selected' : 'bb-tab'}
      aria-current={current ? 'page' : undefined}
      onClick={() => onTap(index)}
    >
      <img src={item.picture} alt="" width={24} height={24} />
      <span>{item.label}</span>
    </button>
  );
});

/** What the bar reads of the page stack: the route shown and its changes. */
export interface ShownRoute {
  subscribe(listener: () => void): () => void;
  readonly top: { readonly name: string };
}

interface ShellBottomBarProps {
  /** A tap of the item at `index`; throws, before the highlight moves, for a refused route. */
  onTap: (index: number) => void;
  readonly shown: ShownRoute;
}

/**
 * The bottom navigation bar. It keeps the highlighted item itself, so that a tap re-renders the
 * bar alone and not the frame around it; it starts on "Earn", the page shown with it.
 */
export const ShellBottomBar = memo(function ShellBottomBar({ onTap, shown }: ShellBottomBarProps) {
  const [selected, setSelected] = useState(0);
  const readShown = () => shown.top.name;
  const shownRoute = useSyncExternalStore(shown.subscribe, readShown, readShown);
  // A tap pushes also on the selected item.
  const tap = useCallback(
    (index: number) => {
      onTap(index);
      setSelected(index);
    },
    [onTap],
  );
  return (
    <nav className="bb-bar" style={barSize}>
      {items.map((item, index) => (
        <TabItem
          key={item.label}
          index={index}
          selected={index === selected}
          current={tabRoutes[index] === shownRoute}
          onTap={tap}
        />
      ))}
    </nav>
  );
});
