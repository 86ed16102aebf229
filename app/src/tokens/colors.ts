/** The shades of the app's two colour scales. */
export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export type Palette = Readonly<Record<Shade, string>>;

export const shades: readonly Shade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

/** The neutral scale; screens name a colour as gray palette shade N. */
export const grayPalette: Palette = {
  50: '#F9FAFC',
  100: '#EFF2F7',
  200: '#E5E9F2',
  300: '#E0E6ED',
  400: '#D3DCE6',
  500: '#C0CCDA',
  600: '#8492A6',
  700: '#3C4858',
  800: '#273444',
  900: '#1F2D3D',
};

/** The brand scale; shade 500 is the brand colour. */
export const brandPalette: Palette = {
  50: '#A8ABDF',
  100: '#979AD8',
  200: '#8589D2',
  300: '#7478CB',
  400: '#6267C5',
  500: '#5156BE',
  600: '#494DAB',
  700: '#414598',
  800: '#393C85',
  900: '#313472',
};

export const brandColor: string = brandPalette[500];

/** Text on brand and dark grounds, and the card and bar background; the theme's common white. */
export const white = '#FFFFFF';

/** The outline of form fields; the theme's common black. */
export const black = '#000000';

/** Gray for secondary text: reads at 4.5:1 or better on white and on the gray page background. */
export const secondaryText: string = grayPalette[700];

/** The thin light line between and around cards, rows and bars. */
export const hairlineBorder = `1px solid ${grayPalette[300]}`;

/** A material colour swatch: a primary colour and its ten shades. */
export interface MaterialSwatch extends Palette {
  readonly main: string;
}

/** The brand palette as a material swatch, the theme's primary swatch. */
export class BrandMaterialColors {
  readonly swatch: MaterialSwatch;

  constructor() {
    this.swatch = { ...brandPalette, main: brandPalette[500] };
  }
}
