import { action, makeObservable, observable } from 'mobx';
import { lookupFontFamily } from '../../../shared-html/fontFamilies';
import { mergeSettings, sizeConfigFor, type HostSettings, type ReaderSettingsRecord, type SizeConfig } from '../model/readerSettingsRecord';

/** The element carrying "data-theme": the theme variables are scoped under it. */
const themeTarget = (): HTMLElement => document.documentElement;

/** Owns the settings record; the element tree and the view follow it. */
export class ReaderSettings {
  // The record is replaced whole, never edited in place, so a reference is all there is to watch.
  private readonly current: { set(value: ReaderSettingsRecord): void; get(): ReaderSettingsRecord };

  constructor({ settings }: { settings: ReaderSettingsRecord }) {
    this.current = observable.box(settings, { deep: false });
    makeObservable(this, { setSettings: action });
  }

  /** The record in force, written only by `setSettings`. */
  get settings(): ReaderSettingsRecord {
    return this.current.get();
  }

  /** Font stack of the current `fontFamily`; empty text for an unknown key clears the property. */
  getFontFamily(): string {
    return lookupFontFamily(this.settings.fontFamily) ?? '';
  }

  /** Size config for a viewport width, from the settings' `mapSizeConfigs`. */
  getSizeConfig(viewportWidth: number): SizeConfig {
    return sizeConfigFor(viewportWidth, this.settings.mapSizeConfigs);
  }

  applyTheme(): void {
    themeTarget().setAttribute('data-theme', String(this.settings.theme));
  }

  /** Takes a new host record over the defaults, as at start-up, and marks the page's theme. */
  setSettings(settings: HostSettings): void {
    this.current.set(mergeSettings(settings));
    this.applyTheme();
  }
}
