// The text style both layouts write on the paginated content: font, alignment, hyphens and the
// theme's colours. Pages mode adds its columns to the same group.
import type { ReaderSettingsRecord } from '../../model/readerSettingsRecord';
import { THEME_COLOURS } from '../themes';

export const px = (value: number): string => `${value}px`;
export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The style group of the book text for these settings; `extra` joins it before the colours. */
export function textStyleGroup(
  settings: ReaderSettingsRecord,
  fontFamily: string,
  extra: Record<string, string> = {},
): Record<string, string> {
  const colours = THEME_COLOURS[settings.theme] ?? THEME_COLOURS.light;
  const hyphens = String(settings.hyphens);
  const textAlign = String(settings.textAlign ?? '');
  return {
    'line-height': String(settings.lineHeight),
    'font-size': `${settings.fontSize}px`,
    'font-family': fontFamily,
    'text-align': textAlign,
    // Kept book sheets read these: the person's choices win over the book's (empty: none chosen).
    '--reader-font-family': fontFamily,
    '--reader-font-size': `${settings.fontSize}px`,
    '--reader-text-align': textAlign,
    '-webkit-hyphens': hyphens,
    '-ms-hyphens': hyphens,
    hyphens,
    ...extra,
    'background-color': colours.background,
    color: colours.text,
  };
}
