import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { BrandMaterialColors, grayPalette } from './colors';

export const fontFamily = '"ProximaNova", "Helvetica Neue", Arial, sans-serif';

export function createGildraTheme(): Theme {
  const brand = new BrandMaterialColors().swatch;
  return createTheme(
    {
      palette: {
        primary: { ...brand },
        text: { primary: grayPalette[900] },
      },
      typography: { fontFamily },
    },
    enUS,
  );
}

export const gildraTheme: Theme = createGildraTheme();
