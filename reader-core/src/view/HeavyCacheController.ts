import { ExpiringMap } from './ExpiringMap';

const UNITS = ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ', 'ПБ'] as const;

/** A number of bytes as text with a unit: "1023 Б", "1.50 КБ". */
export function formatBytes(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes === 0) return '0 Б';
  // The unit follows the size; a negative amount (a shrinking cache) keeps its sign.
  // Below one byte or past the last unit the scale stops at the ends of the list.
  const i = Math.min(Math.max(Math.floor(Math.log(Math.abs(bytes)) / Math.log(1024)), 0), UNITS.length - 1);
  const value = bytes / 1024 ** i;
  return `${i === 0 ? value : value.toFixed(2)} ${UNITS[i]}`;
}

function hasTextData(value: unknown): value is { data: string } {
  return typeof value === 'object' && value !== null && typeof (value as { data?: unknown }).data === 'string';
}

/** Holds prepared chapter HTML and request results that are costly to make again. */
export class HeavyCacheController {
  readonly requestCache = new ExpiringMap<unknown>();
  readonly parsedHTMLCache = new ExpiringMap<string>();

  addRequestCache(key: string, value: unknown): void {
    this.requestCache.set(key, value);
  }

  getRequestCache(key: string): unknown {
    return this.requestCache.get(key);
  }

  addParsedHTMLCache(key: string, html: string): void {
    this.parsedHTMLCache.set(key, html);
  }

  getParsedHTMLCache(key: string): string | undefined {
    return this.parsedHTMLCache.get(key);
  }

  clearAllCacheExcept(keys: readonly string[]): void {
    this.requestCache.deleteAllExcept(keys);
    this.parsedHTMLCache.deleteAllExcept(keys);
  }

  /** Memory held by the text in both maps, at two bytes per UTF-16 code unit. */
  getSizeCache(): string {
    let units = 0;
    for (const value of this.requestCache.values()) if (hasTextData(value)) units += value.data.length;
    for (const html of this.parsedHTMLCache.values()) if (typeof html === 'string') units += html.length;
    return this.formatBytes(2 * units);
  }

  formatBytes(bytes: unknown): string {
    return formatBytes(bytes);
  }

  dispose(): void {
    this.requestCache.dispose();
    this.parsedHTMLCache.dispose();
  }
}
