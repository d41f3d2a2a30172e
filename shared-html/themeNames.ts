/** The reader's themes; the footnote page takes the same names. Their colours live in themeVariables.css. */
export type ReaderTheme = 'light' | 'sepia' | 'dark' | 'grey';
