// New settings from the host: root classes, and a relayout unless only the colours changed.
import { applyColumnStyle } from './columnStyle';
import { isAndroid, hostRecord, sendEvent } from './host';
import type { LiteSettings } from './hostRecord';
import { autoHyphenate, autoUnhyphenate } from './hyphenation/Hyphenator';
import { layoutPass, layoutPassAfter } from './layoutPass';
import { applyOrientationClass } from './orientation';
import { currentSettings, settingsClassText } from './settings';
import { saveProgress } from './showPage';

/** A theme alone repaints without moving text; WebKit can skip the relayout then. */
export function needsRelayout(changedKeys: readonly string[], android: boolean): boolean {
  // On Android the answer is true for every change. Elsewhere only a change list of exactly
  // ['theme'] gives false; an empty list, or ['theme', 'columns'], still gives true.
  return android || !(changedKeys.length === 1 && changedKeys[0] === 'theme');
}

export function applySettings(settings: LiteSettings): { willRelayout: boolean } {
  const previous: LiteSettings = { ...currentSettings() };
  // Only keys present in the incoming object are compared, and by identity, so an object or array
  // value built anew counts as changed even with equal contents.
  const changed = Object.keys(settings).filter((key) => settings[key] !== previous[key]);
  const willRelayout = needsRelayout(changed, isAndroid);
  if (willRelayout) {
    sendEvent('onRenderStarted', {});
    // Progress is saved while the old settings and root classes still stand; the lines below
    // replace both.
    saveProgress();
  }
  // Keys the host left out keep their previous values.
  hostRecord().settings = { ...previous, ...settings };
  document.documentElement.className = settingsClassText(settings);
  applyOrientationClass();
  if (willRelayout) {
    applyColumnStyle(settings.columns);
    if (isAndroid && settings.hyphenation !== previous.hyphenation) {
      layoutPassAfter(settings.hyphenation ? autoHyphenate : autoUnhyphenate);
    } else layoutPass();
  }
  return { willRelayout };
}
