/*
 * Builds the CSS text for the home page's cards by writing colour, border and font tokens into a
 * template once, when the module loads; a later change of a token would not reach it. The class
 * names are the link to the markup: the components in `home_cards.tsx` wear them as plain strings,
 * so a rename has to be made in both places without help from the compiler. The shared
 * declarations come first in a rule, which lets the lines after them override: `.hc-title` gets
 * weight 400 from `text` and then 700.
 */
import { brandPalette, grayPalette, hairlineBorder, secondaryText, white } from '../tokens/colors';
import { fontFamily } from '../ui/theme';

/**
 * The home page's cards as one static style sheet (see static_styles): a returning member's
 * first screen. The values are those of MUI's paper, button base, typography and small
 * contained button with the app's colours.
 */
const text = `margin: 0; font-family: ${fontFamily}; font-weight: 400; font-size: 16px; line-height: 1.5;`;
/**
 * The ellipsis appears only where the box is narrower than its text. Inside a flex row that also
 * needs `min-width: 0` on the item around it, as `.hc-grow` and `.hc-min` have, or the item would
 * stay as wide as the unbroken line.
 */
const noWrap = 'overflow: hidden; text-overflow: ellipsis; white-space: nowrap;';

/**
 * Order matters among the button states: `:hover` and `:active` weigh the same, so the pressed
 * colour wins by coming later. On touch screens a tap can leave `:hover` on, which the `hover:
 * none` rule undoes; its `:not(:active)` keeps the pressed colour working there.
 */
export const homeCardStyleSheet = `
.hc-card {
  background-color: ${white}; color: ${grayPalette[900]}; border: ${hairlineBorder};
  border-radius: 8px; overflow: hidden;
}
.hc-title { ${text} font-weight: 700; }
.hc-line { ${text} font-size: 14px; color: ${secondaryText}; }
.hc-nowrap { ${noWrap} }

.hc-game {
  display: flex; align-items: center; justify-content: flex-start; gap: 16px; width: 100%;
  box-sizing: border-box; margin: 0; padding: 16px; border: 0; border-radius: 0; outline: 0;
  background-color: transparent; color: inherit; text-align: left; cursor: pointer;
  user-select: none; -webkit-appearance: none; appearance: none;
  -webkit-tap-highlight-color: transparent; transition: background-color 150ms ease-out;
}
.hc-game:active { background-color: rgba(0, 0, 0, 0.06); }

.hc-provider { display: flex; align-items: center; gap: 16px; padding: 16px; }
.hc-logo { width: 48px; height: 48px; flex-shrink: 0; }
.hc-grow { min-width: 0; flex: 1; }
/* The small contained buttons: "START" and "UNLOCK". */
.hc-brand-button {
  display: inline-flex; align-items: center; justify-content: center; box-sizing: border-box;
  min-width: 64px; border: 0; border-radius: 4px; outline: 0; cursor: pointer; user-select: none;
  -webkit-appearance: none; appearance: none; -webkit-tap-highlight-color: transparent;
  font-family: ${fontFamily}; line-height: 1.75; text-transform: uppercase; color: ${white};
  background-color: ${brandPalette[500]};
  transition: background-color 250ms cubic-bezier(0.4, 0, 0.2, 1);
}
.hc-brand-button:hover, .hc-brand-button:focus-visible { background-color: ${brandPalette[600]}; }
.hc-brand-button:active { background-color: ${brandPalette[700]}; }
@media (hover: none) {
  .hc-brand-button:hover:not(:active) { background-color: ${brandPalette[500]}; }
}
.hc-start { flex-shrink: 0; margin: 0; padding: 4px 10px; font-weight: 700; font-size: 12px; }
.hc-unlock {
  gap: 8px; max-width: 150px; max-height: 50px; margin: 8px 0 0; padding: 6px 16px;
  font-weight: 500; font-size: 14px;
}
.hc-strong { font-weight: 700; }

.hc-response {
  margin: 0 4px; padding: 0 8px; height: 45px; display: flex; align-items: center; gap: 8px;
}
.hc-avatar { width: 32px; height: 32px; border-radius: 4px; overflow: hidden; flex-shrink: 0; }
.hc-min { min-width: 0; }
.hc-name { ${text} ${noWrap} font-size: 12px; font-weight: 600; line-height: 1.3; }
.hc-when { ${text} ${noWrap} font-size: 11px; line-height: 1.3; color: ${secondaryText}; }
.hc-reward {
  display: flex; align-items: center; gap: 4px; background-color: ${grayPalette[100]};
  border-radius: 16px; padding: 2px 8px;
}
.hc-reward p { ${text} font-size: 12px; font-weight: 700; }
/* Read by screen readers, not shown. */
.hc-unseen {
  position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; overflow: hidden;
  clip: rect(0 0 0 0); white-space: nowrap; border: 0;
}
`;
