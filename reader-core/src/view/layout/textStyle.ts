// The text style both layouts write on the paginated content: font, alignment, hyphens and the
// theme's colours. Pages mode adds its columns to the same group.
import type { ReaderSettingsRecord } from '../../model/readerSettingsRecord';
import { THEME_COLOURS } from '../themes';

export const px = (value: number): string => `${value}px`;
export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The style group of the book text for these settings; `extra` joins it before the colours. */
export function textStyleGroup(settings: ReaderSettingsRecord, fontFamily: string, extra: Record<string, string> = {}): Record<string, string> {
  const colours = THEME_COLOURS[settings.theme] ?? THEME_COLOURS.light;
  const hyphens = String(settings.hyphens);
  return {
    'line-height': String(settings.lineHeight),
    'font-size': `${settings.fontSize}px`,
    'font-family': fontFamily,
    'text-align': String(settings.textAlign),
    '-webkit-hyphens': hyphens,
    '-ms-hyphens': hyphens,
    hyphens,
    ...extra,
    'background-color': colours.background,
    color: colours.text,
  };
}
