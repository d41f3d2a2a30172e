/**
 * Font keys the apps send (platform prefix + face) and the CSS font stack each stands for.
 * The reader core and the footnote page both apply these, so a footnote looks like its chapter.
 */
export const FONT_FAMILIES: Readonly<Record<string, string>> = {
  Web_Kazimir: 'var(--kazimir-font)',
  Web_Times: 'Times New Roman, serif',
  Web_Arial: 'Arial, sans-serif',
  Web_Verdana: 'Verdana, sans-serif',
  Web_NotoSans: 'var(--noto-sans-font), sans-serif',
  Android_CharterC: 'CharterC, serif',
  Android_NewBaskervilleC: 'NewBaskervilleC, serif',
  Android_Kazimir: 'Kazimir, serif',
  Android_PTS: 'PTS, sans-serif',
  Android_Roboto: 'Roboto, sans-serif',
  Android_NotoSans: 'Noto Sans, sans-serif',
  IOS_Times: 'Times',
  IOS_Iowan: 'Iowan Old Style',
  IOS_Kazimir: 'KazimirText',
  IOS_AvenirNext: 'Avenir Next',
  IOS_NotoSans: 'Noto Sans, sans-serif',
  IOS_SanFrancisco: '-apple-system',
};

/** The font stack of a key, or undefined for a key the table lacks. */
export function lookupFontFamily(key: unknown): string | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(FONT_FAMILIES, key) ? FONT_FAMILIES[key] : undefined;
}
