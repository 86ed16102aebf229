/*
 * Builds the CSS text for a top bar and bottom tabs by filling sizes, colours and the font into
 * one template. The values are read once, when the module is evaluated, so a later theme change
 * does not reach the string. The two bar heights are followed by `px` in the template and so must
 * be plain numbers.
 */
import { brandColor, grayPalette, hairlineBorder, secondaryText, white } from '../tokens/colors';
import { fontFamily } from '../ui/theme';
import { appBarToolbarHeight, bottomBarHeight } from './shell_sizes';

/**
 * The shell's two bars as one static style sheet (see static_styles): they frame every page of
 * a signed-in member, the home page first. The values are those of MUI's app bar, toolbar, icon
 * button and bottom navigation with the app's colours.
 */
const ease = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * Shared reset for the menu button and the tabs. It goes first in their rules because later
 * declarations win: `.sb-menu` sets its own 4px side margins over the 0 given here.
 */
const plainButton = `
  position: relative; box-sizing: border-box; margin: 0; border: 0; outline: 0;
  background-color: transparent; cursor: pointer; user-select: none; -webkit-appearance: none;
  appearance: none; -webkit-tap-highlight-color: transparent;`;

/**
 * Order and selectors matter here. The `hover: none` rule stops a tapped menu button from staying
 * tinted on touch screens, and its `:not(:active)` keeps the press tint, which it would otherwise
 * override. `min-width: 0` on the brand and its title lets them shrink below their text width;
 * without it the ellipsis would not appear. Tabs share the width up to 168px: four in a 360px bar
 * get 90px each, while in an 800px bar they stop at 168px and sit centred with 64px free on either
 * side.
 */
export const shellBarStyleSheet = `
.sb-top {
  display: flex; flex-direction: column; box-sizing: border-box; width: 100%;
  font-family: ${fontFamily}; font-size: 16px; line-height: 1.5; color: ${grayPalette[900]};
  background-color: ${white}; border-bottom: ${hairlineBorder};
}
.sb-toolbar {
  position: relative; display: flex; align-items: center; box-sizing: border-box;
  min-height: ${appBarToolbarHeight}px; padding: 0 8px;
}
.sb-menu {
  ${plainButton} display: flex; align-items: center; justify-content: center; flex: 0 0 auto;
  width: 40px; height: 40px; margin: 0 4px; padding: 8px; border-radius: 50%; color: inherit;
  transition: background-color 150ms ${ease};
}
.sb-menu:hover { background-color: rgba(0, 0, 0, 0.04); }
.sb-menu:active { background-color: rgba(0, 0, 0, 0.12); }
.sb-menu:focus-visible { background-color: rgba(0, 0, 0, 0.12); }
@media (hover: none) { .sb-menu:hover:not(:active) { background-color: transparent; } }
.sb-menu svg { width: 24px; height: 24px; fill: currentColor; flex-shrink: 0; }
/* Large balances take the room they need: the title gives way and ends in an ellipsis. */
.sb-brand { display: flex; align-items: center; gap: 8px; flex-grow: 1; min-width: 0; }
.sb-brand img { flex-shrink: 0; }
.sb-brand h1 {
  margin: 0; min-width: 0; font-size: 20px; font-weight: 700; line-height: 1.5;
  overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
}
.sb-balances { display: flex; flex-shrink: 0; align-items: center; padding-right: 8px; }
.sb-chip {
  display: flex; align-items: center; gap: 6px; height: 32px; padding: 0 10px; margin-left: 8px;
  border-radius: 64px; background-color: ${grayPalette[100]};
}
.sb-chip span { font-size: 14px; font-weight: 700; line-height: 1.5; }

.sb-bottom {
  display: flex; justify-content: center; height: ${bottomBarHeight}px;
  background-color: ${white}; font-family: ${fontFamily};
  box-shadow: 0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12);
}
.sb-tab {
  ${plainButton} display: flex; flex-direction: column; align-items: center; justify-content: center;
  flex: 1; min-width: 0; max-width: 168px; padding: 0 12px; color: ${secondaryText};
  transition: color 250ms ${ease}, padding-top 250ms ${ease};
}
.sb-tab.sb-selected { color: ${brandColor}; }
.sb-tab span {
  font-family: ${fontFamily}; font-size: 12px; transition: font-size 0.2s 0.1s, opacity 0.2s 0.1s;
}
.sb-tab.sb-selected span { font-size: 14px; font-weight: 700; }
.sb-tab:focus-visible { background-color: rgba(0, 0, 0, 0.06); }
`;
