/*
 * Draws the shell's top bar: a menu button, the brand and, when balances are given, one chip for
 * gems and one for coins. It holds no state; the numbers and the menu action come from the caller.
 */
import { memo } from 'react';
import './shell_app_bar.css';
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

/**
 * The label spells out the unit that the icon only pictures: 1 reads "1 gem", while 0 and 5 read
 * "0 gems" and "5 gems".
 */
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
    <div
      className="ab-chip"
      role="status"
      aria-label={`${value} ${value === 1 ? unit[0] : unit[1]}`}
    >
      <img src={icon} alt="" width={18} height={18} />
      <span>{String(value)}</span>
    </div>
  );
}

// Material's "Menu" icon.
const toolbarSize = { minHeight: appBarToolbarHeight };

/**
 * Three bars in the 24 by 24 view box, from x 3 to 21, at y 16 to 18, 11 to 13 and 6 to 8.
 */
const menuIconPath = 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z';

/**
 * `memo` compares props by identity: a new `balances` object with equal numbers, or a new `onMenu`
 * function, renders the bar again.
 */
export const ShellAppBar = memo(function ShellAppBar({ balances, onMenu }: ShellAppBarProps) {
  return (
    <header className="ab-top">
      <div className="ab-toolbar" style={toolbarSize}>
        <button type="button" className="ab-menu" aria-label="Menu" onClick={onMenu}>
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d={menuIconPath} />
          </svg>
        </button>
        <div className="ab-brand">
          <img src="assets/icons/icon-square.png" alt="" width={26} height={26} />
          <h1>Gildra</h1>
        </div>
        {balances !== null && (
          <div className="ab-balances">
            <BalanceChip icon="assets/icons/gem.png" unit={['gem', 'gems']} value={balances.gems} />
            <BalanceChip
              icon="assets/icons/coin.png"
              unit={['coin', 'coins']}
              value={balances.coins}
            />
          </div>
        )}
      </div>
    </header>
  );
});
