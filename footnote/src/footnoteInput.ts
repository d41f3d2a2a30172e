import type { ReaderTheme } from '../../shared-html/themeNames';

/** What the host hands the footnote page, as `window.footnoteJSData` or to `footnoteJSApi.showFootnote`. */
export interface FootnoteJSData {
  /** The footnote's HTML, as the reader reported it. */
  html: string;
  theme?: ReaderTheme;
  /** A key of the reader's font table, such as "Android_CharterC". */
  fontFamily?: string;
  /** "android", "ios" or any other value for a web host. */
  platformType?: string;
}

const THEMES: readonly string[] = ['light', 'sepia', 'dark', 'grey'];

/** The input with its defaults; anything malformed falls back rather than failing the page. */
export function readFootnoteInput(value: unknown): Required<FootnoteJSData> {
  const input = typeof value === 'object' && value !== null ? (value as Partial<FootnoteJSData>) : {};
  return {
    html: typeof input.html === 'string' ? input.html : '',
    theme: THEMES.includes(input.theme as string) ? (input.theme as ReaderTheme) : 'light',
    fontFamily: typeof input.fontFamily === 'string' ? input.fontFamily : '',
    platformType: typeof input.platformType === 'string' ? input.platformType : 'android',
  };
}
