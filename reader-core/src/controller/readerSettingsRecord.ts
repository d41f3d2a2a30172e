/** Page box margins and columns for one range of viewport widths (CSS pixels). */
export interface SizeConfig {
  leftAndRight: number;
  top?: number;
  bottom?: number;
  columnGap: number;
  columnCount: number;
  maxWidthVerticalColumn?: number;
}

/**
 * Size configs keyed by the smallest viewport width (in CSS pixels, written as a decimal key)
 * from which each applies.
 */
export type SizeConfigMap = Record<string, SizeConfig>;

export type ReaderTheme = 'light' | 'sepia' | 'dark' | 'grey';

/** The settings record the reader reads; other fields the host sends travel along untouched. */
export interface ReaderSettingsRecord {
  fontFamily: string;
  fontSize: number;
  lineHeight: number | string;
  textAlign: string;
  hyphens: string;
  theme: ReaderTheme;
  verticalScroll: string;
  animate: string;
  width: number;
  height: number;
  mapSizeConfigs: SizeConfigMap;
  [extra: string]: unknown;
}

/** What the host may send: any subset of the fields, plus its own. */
export type HostSettings = Partial<ReaderSettingsRecord> & Record<string, unknown>;

export const DEFAULT_SIZE_CONFIGS: SizeConfigMap = {
  '0': { leftAndRight: 20, top: 40, bottom: 30, columnGap: 40, columnCount: 1, maxWidthVerticalColumn: 680 },
  '768': { leftAndRight: 48, top: 48, bottom: 40, columnGap: 64, columnCount: 2, maxWidthVerticalColumn: 720 },
};

export const DEFAULT_SETTINGS: Readonly<ReaderSettingsRecord> = {
  fontFamily: 'Web_Times',
  fontSize: 18,
  lineHeight: 1.5,
  textAlign: 'justify',
  hyphens: 'auto',
  theme: 'light',
  verticalScroll: 'disable',
  animate: 'disable',
  width: 0,
  height: 0,
  mapSizeConfigs: DEFAULT_SIZE_CONFIGS,
};

/** A fresh record: every default, then every own field of the host's record over it. */
export function mergeSettings(host: HostSettings | null | undefined): ReaderSettingsRecord {
  return { ...DEFAULT_SETTINGS, ...(host ?? {}) };
}

/**
 * The size config for a viewport width: the entry with the largest key not above the width.
 * A width below every key takes the entry of the smallest key, and a map without a usable entry
 * falls back to the defaults, so the page box is always defined.
 */
export function sizeConfigFor(viewportWidth: number, map: SizeConfigMap | null | undefined): SizeConfig {
  const entries = usableEntries(map);
  const source = entries.length > 0 ? entries : usableEntries(DEFAULT_SIZE_CONFIGS);
  let chosen = source[0]!;
  for (const entry of source) {
    if (entry.minWidth <= viewportWidth) chosen = entry;
  }
  return chosen.config;
}

function usableEntries(map: SizeConfigMap | null | undefined): { minWidth: number; config: SizeConfig }[] {
  if (typeof map !== 'object' || map === null) return [];
  return Object.entries(map)
    .map(([key, config]) => ({ minWidth: Number(key), config }))
    .filter((entry) => isUsableWidth(entry.minWidth) && typeof entry.config === 'object' && entry.config !== null)
    .sort((a, b) => a.minWidth - b.minWidth);
}

function isUsableWidth(minWidth: number): boolean {
  return Number.isFinite(minWidth) && minWidth >= 0;
}
