import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { BrandMaterialColors, black, brandColor, grayPalette, white } from '../tokens/colors';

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
        // Every filled button is the brand colour with white text.
        MuiButton: { styleOverrides: { contained: { backgroundColor: brandColor, color: white } } },
      },
    },
    enUS,
  );
}

export const gildraTheme: Theme = createGildraTheme();
