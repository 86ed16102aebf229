/*
 * Fills the colour tokens and the font into one CSS string for the `gf-` classes that the form
 * parts put on their elements. A field's state comes from `gf-filled`, `gf-adorned` and `gf-error`
 * on its outer element and from `:focus-within`, so one selector moves the label and another opens
 * the gap in the outline's top border. Order matters: several rules have equal specificity and the
 * later one wins, which is how the error colour beats the focus colour and the pressed button
 * beats the hovered one.
 */
import { black, brandPalette, grayPalette, white } from '../tokens/colors';
import { fontFamily } from '../ui/theme';

/**
 * The account forms' look as one static style sheet (see static_styles): these parts are the
 * first screen a new member sees. The values are MUI's own (outlined field, contained and text
 * button) with the app's colours.
 */

const errorColor = '#d32f2f';
/**
 * For the label at rest; over the white box it comes out as rgb(102, 102, 102). The focus and
 * error rules replace it.
 */
const labelColor = 'rgba(0, 0, 0, 0.6)';
/**
 * Curve only, so each use adds its own duration. The label rises in 200ms; the legend waits 50ms
 * and opens in 100ms, so the gap is ready at 150ms, before the label arrives.
 */
const ease = 'cubic-bezier(0, 0, 0.2, 1)';
/**
 * Carries its duration, unlike `ease`, so it follows a property name directly.
 */
const buttonEase = '250ms cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * The main button at rest, and again under `hover: none`, where it undoes the hover shadow.
 */
const elevation2 =
  '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)';
/**
 * Hover and keyboard focus; as `.gf-button` removes the outline, this shadow and the darker fill
 * are what mark a focused main button.
 */
const elevation4 =
  '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)';
/**
 * While pressed. On a compact button the later `.gf-compact:hover` rule keeps the fill unchanged
 * under the pointer, so there the shadow alone shows the press.
 */
const elevation8 =
  '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)';
/**
 * Must come before any other weight in a rule: the brand heading writes its 700 after it, and the
 * reverse order would leave it at 400.
 */
const body = `font-family: ${fontFamily}; font-weight: 400;`;

/**
 * The label and the outline's gap share numbers that must change together. A raised label is 16px
 * × 0.75 = 12px, the same as the legend's 0.75em, so the hidden copy of the text cuts a gap of the
 * right width. The outline's 1px border, 8px padding and the span's 5px add up to the label's 14px
 * offset. `133% - 32px`, scaled by 0.75, is again about `100% - 24px`. The last block is for touch
 * screens, where hover can stick after a tap; `:not(:active)` keeps the pressed look.
 */
export const formStyleSheet = `
.gf-screen {
  display: flex; flex-direction: column; align-items: center; box-sizing: border-box;
  min-height: 100%; background-color: ${grayPalette[100]};
  padding: max(48px, env(safe-area-inset-top)) 24px max(24px, env(safe-area-inset-bottom));
}
.gf-brand { display: flex; align-items: center; gap: 8px; }
.gf-brand h1 { margin: 0; ${body} font-weight: 700; font-size: 24px; line-height: 1.5; }
.gf-text { margin: 0; ${body} font-size: 16px; line-height: 1.5; color: ${grayPalette[700]}; }
.gf-subtitle { margin: 8px 0 16px; }
.gf-body { width: 100%; max-width: 420px; }
.gf-foot { display: flex; flex-direction: column; align-items: center; margin-top: 32px; }
.gf-busy { display: flex; justify-content: center; margin-top: 16px; }

.gf-field {
  /* Inline, as MUI's form control: the margins of neighbouring fields add up, never collapse. */
  display: inline-flex; flex-direction: column; position: relative; min-width: 0; width: 100%;
  margin: 8px 0 4px; padding: 0; border: 0; vertical-align: top;
}
.gf-label {
  ${body} font-size: 16px; line-height: 1.4375em; color: ${labelColor};
  position: absolute; left: 0; top: 0; z-index: 1; padding: 0; pointer-events: none;
  transform-origin: top left; transform: translate(14px, 16px) scale(1);
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: calc(100% - 24px);
  transition: color 200ms ${ease}, transform 200ms ${ease}, max-width 200ms ${ease};
}
.gf-field:focus-within .gf-label, .gf-filled .gf-label, .gf-adorned .gf-label,
.gf-field:has(input:-webkit-autofill) .gf-label {
  transform: translate(14px, -9px) scale(0.75); max-width: calc(133% - 32px);
  pointer-events: auto; user-select: none;
}
/* A value present from the first frame: the label is above it at once, never slid over it. */
.gf-filled .gf-label { transition: none; }
.gf-field:focus-within .gf-label { color: ${brandPalette[500]}; }
.gf-error .gf-label, .gf-error:focus-within .gf-label { color: ${errorColor}; }

.gf-box {
  ${body} font-size: 16px; line-height: 1.4375em; color: ${grayPalette[900]};
  position: relative; display: flex; align-items: center; box-sizing: border-box; width: 100%;
  cursor: text; border-radius: 4px; background-color: ${white};
}
.gf-adorned .gf-box { padding-left: 14px; }
.gf-input {
  font: inherit; color: currentColor; background: none;
  box-sizing: content-box; height: 1.4375em; margin: 0; padding: 16.5px 14px; border: 0;
  display: block; min-width: 0; width: 100%; -webkit-tap-highlight-color: transparent;
}
.gf-input:focus { outline: 0; }
.gf-adorned .gf-input { padding-left: 0; }
.gf-adornment {
  display: flex; align-items: center; height: 0.01em; max-height: 2em; white-space: nowrap;
  margin-right: 8px; color: rgba(0, 0, 0, 0.54);
}
.gf-outline {
  position: absolute; inset: -5px 0 0 0; margin: 0; padding: 0 8px; text-align: left;
  pointer-events: none; border-radius: inherit; border: 1px solid ${black}; overflow: hidden;
  min-width: 0%;
}
.gf-field:focus-within .gf-outline { border-color: ${brandPalette[500]}; border-width: 2px; }
.gf-error .gf-outline, .gf-error:focus-within .gf-outline { border-color: ${errorColor}; }
.gf-outline legend {
  float: unset; width: auto; overflow: hidden; display: block; padding: 0; height: 11px;
  font-size: 0.75em; visibility: hidden; max-width: 0.01px; white-space: nowrap;
  transition: max-width 50ms ${ease};
}
.gf-field:focus-within legend, .gf-filled legend, .gf-adorned legend,
.gf-field:has(input:-webkit-autofill) legend {
  max-width: 100%; transition: max-width 100ms ${ease} 50ms;
}
.gf-filled legend { transition: none; }
.gf-outline legend > span { padding: 0 5px; display: inline-block; opacity: 0; visibility: visible; }
.gf-message {
  ${body} font-size: 12px; line-height: 1.66; text-align: left;
  margin: 3px 14px 0; color: ${errorColor};
}

.gf-button {
  display: inline-flex; align-items: center; justify-content: center; position: relative;
  box-sizing: border-box; min-width: 64px; margin: 0; border: 0; border-radius: 4px; outline: 0;
  cursor: pointer; user-select: none; vertical-align: middle; text-decoration: none;
  -webkit-appearance: none; appearance: none; -webkit-tap-highlight-color: transparent;
  font-family: ${fontFamily}; font-weight: 700; line-height: 1.75;
  transition: background-color ${buttonEase}, box-shadow ${buttonEase}, color ${buttonEase};
}
.gf-main {
  width: 100%; margin-top: 16px; padding: 10px 16px; font-size: 16px;
  color: ${white}; background-color: ${brandPalette[500]}; box-shadow: ${elevation2};
}
.gf-main:hover,
.gf-main:focus-visible { background-color: ${brandPalette[600]}; box-shadow: ${elevation4}; }
.gf-main:active { background-color: ${brandPalette[700]}; box-shadow: ${elevation8}; }
.gf-main:disabled {
  color: rgba(0, 0, 0, 0.26); background-color: rgba(0, 0, 0, 0.12); box-shadow: none;
  cursor: default;
}
.gf-compact { width: auto; margin-top: 0; padding: 6px 16px; font-size: 14px; }
.gf-compact:hover { background-color: ${brandPalette[500]}; }
.gf-link { padding: 6px 8px; font-size: 14px; color: ${brandPalette[500]}; background: none; }
.gf-link:hover { background-color: rgba(81, 86, 190, 0.04); }
.gf-link:active { background-color: rgba(81, 86, 190, 0.16); }
@media (hover: none) {
  .gf-main:hover:not(:active) { background-color: ${brandPalette[500]}; box-shadow: ${elevation2}; }
  .gf-link:hover:not(:active) { background: none; }
}
`;
