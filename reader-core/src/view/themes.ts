import type { ReaderTheme } from '../../../shared-html/themeNames';

/** Colours the view writes onto the paginated content; the stylesheet variables follow the same table. */
export interface ThemeColours {
  background: string;
  secondary: string;
  text: string;
}

export const THEME_COLOURS: Readonly<Record<ReaderTheme, ThemeColours>> = {
  light: { background: '#FFFFFF', secondary: '#EAEAEA', text: '#2D2D2D' },
  sepia: { background: '#FAF4E1', secondary: '#E2DCC5', text: '#5A391E' },
  dark: { background: '#000000', secondary: '#222222', text: '#C2C2C2' },
  grey: { background: '#4A4A4A', secondary: '#353536', text: '#E3E3E3' },
};
