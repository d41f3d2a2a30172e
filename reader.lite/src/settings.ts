// Reading the settings record and turning it into root classes.
import { isAndroid, hostRecord } from './host';
import type { LiteSettings } from './hostRecord';

export function currentSettings(): LiteSettings {
  const record = hostRecord();
  if (!record.settings) record.settings = {};
  return record.settings;
}

/** Vertical scrolling is `columns` equal to the number 0; anything else pages sideways. */
export function isVertical(): boolean {
  return currentSettings().columns === 0;
}

/**
 * A setting read as a number, 0 when it has none. The host's JSON can carry a record with a
 * `toString` field, which has no number form; it must not break every later layout.
 */
export function settingNumber(value: unknown): number {
  try {
    return Number(value) || 0;
  } catch {
    return 0;
  }
}

function settingText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The side margin used by all page arithmetic. */
export function sidePadding(): number {
  return settingNumber(currentSettings().padding);
}

export function hyphenationActive(): boolean {
  return isAndroid && Boolean(currentSettings().hyphenation);
}

/** "fontSize" 3 gives "font-size-3". */
export function settingClass(key: string, value: unknown): string {
  return `${key.replace(/[A-Z]/g, (capital) => `-${capital}`).toLowerCase()}-${settingText(value)}`;
}

export function settingsClassText(settings: LiteSettings): string {
  return Object.keys(settings)
    .map((key) => settingClass(key, settings[key]))
    .join(' ');
}
