import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import {
  BrandMaterialColors,
  black,
  brandColor,
  brandPalette,
  grayPalette,
  white,
} from '../tokens/colors';

export const fontFamily = '"ProximaNova", "Helvetica Neue", Arial, sans-serif';

export function createGildraTheme(): Theme {
  const brand = new BrandMaterialColors().swatch;
  return createTheme(
    {
      palette: {
        common: { white, black },
        primary: { ...brand },
        text: { primary: grayPalette[900] },
      },
      typography: { fontFamily },
      components: {
        // Every filled button is the brand colour with white text, a shade darker under the
        // pointer and with the keyboard's focus, as the plain brand buttons of the first screens
        // (.hc-brand-button, .gf-main) are.
        MuiButton: {
          styleOverrides: {
            contained: {
              backgroundColor: brandColor,
              color: white,
              '&:hover, &.Mui-focusVisible': { backgroundColor: brandPalette[600] },
            },
          },
        },
      },
    },
    enUS,
  );
}

export const gildraTheme: Theme = createGildraTheme();
