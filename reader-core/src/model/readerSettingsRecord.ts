import type { ReaderTheme } from '../../../shared-html/themeNames';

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
  /** Shows the book's own style sheets (within the reader's settings and theme) instead of dropping them. */
  keepBookStyles: boolean;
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
  keepBookStyles: false,
};

/** A fresh record: every default, then every own field of the host's record over it. */
export function mergeSettings(host: HostSettings | null | undefined): ReaderSettingsRecord {
  return { ...DEFAULT_SETTINGS, ...(host ?? {}) };
}

/**
 * The size config for a viewport width: the entry with the largest key not above the width.
 * A width below every key takes the entry of the smallest key, and a map without a usable entry
 * falls back to the defaults, so the page box is always defined. An entry whose figures are not
 * sizes, or that leaves its columns no width at this viewport, is not usable: with it the page
 * arithmetic divides by a negative page width and no layout ever settles.
 */
export function sizeConfigFor(viewportWidth: number, map: SizeConfigMap | null | undefined): SizeConfig {
  const entries = usableEntries(map);
  const chosen = entries.length > 0 ? entryFor(viewportWidth, entries) : null;
  return chosen && leavesColumnWidth(chosen, viewportWidth) ? chosen : entryFor(viewportWidth, usableEntries(DEFAULT_SIZE_CONFIGS));
}

function entryFor(viewportWidth: number, entries: readonly { minWidth: number; config: SizeConfig }[]): SizeConfig {
  let chosen = entries[0]!;
  for (const entry of entries) {
    if (entry.minWidth <= viewportWidth) chosen = entry;
  }
  return chosen.config;
}

const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

function isSizeConfig(config: unknown): config is SizeConfig {
  if (typeof config !== 'object' || config === null) return false;
  const { leftAndRight, top, bottom, columnGap, columnCount } = config as Record<string, unknown>;
  return (
    isSize(leftAndRight) &&
    isSize(columnGap) &&
    isSize(columnCount) &&
    (top === undefined || isSize(top)) &&
    (bottom === undefined || isSize(bottom))
  );
}

function leavesColumnWidth(config: SizeConfig, viewportWidth: number): boolean {
  const columns = config.columnCount || 1;
  return viewportWidth - 2 * config.leftAndRight - config.columnGap * (columns - 1) > 0;
}

function usableEntries(map: SizeConfigMap | null | undefined): { minWidth: number; config: SizeConfig }[] {
  if (typeof map !== 'object' || map === null) return [];
  return Object.entries(map)
    .map(([key, config]) => ({ minWidth: Number(key), config }))
    .filter((entry) => isUsableWidth(entry.minWidth) && isSizeConfig(entry.config))
    .sort((a, b) => a.minWidth - b.minWidth);
}

function isUsableWidth(minWidth: number): boolean {
  return Number.isFinite(minWidth) && minWidth >= 0;
}
