// The settings panel: font, font size, line height, alignment, hyphens, theme, page-turn animation,
// the book's own look and the page box (margins and columns, sent as a size config for every width)
// go to the page through `runRepaint`, always as a whole record, as an app sends its settings. The
// mode switch of the host form repaints through here too.
import { FONT_FAMILIES } from '../shared-html/fontFamilies';
import { refreshOperationButtons } from './operationControls';
import type { ReaderFrame } from './readerFrame';

export interface SettingsControls {
  /** Takes the settings the page was started with as the current record and shows them. */
  reset(): void;
  refresh(): void;
  /** Repaints with `patch` over the current record; false when the page has no `runRepaint`. */
  apply(patch: Record<string, unknown>): boolean;
}

const DEFAULT_BOX = { leftAndRight: 20, top: 40, bottom: 30, columnGap: 40, columnCount: 1 };

/** `repainted` is told after each repaint the page took: what was measured at the old settings is stale. */
export function mountSettingsControls(
  panel: HTMLFormElement,
  frame: ReaderFrame,
  say: (text: string) => void,
  repainted: () => void,
): SettingsControls {
  const field = (name: string) => panel.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;
  let current: Record<string, unknown> = {};
  const fonts = field('fontFamily') as HTMLSelectElement;
  fonts.replaceChildren(...Object.keys(FONT_FAMILIES).map((key) => new Option(key, key)));

  const boxOf = (settings: Record<string, unknown>): typeof DEFAULT_BOX => {
    const map = settings.mapSizeConfigs as Record<string, Partial<typeof DEFAULT_BOX>> | undefined;
    return { ...DEFAULT_BOX, ...(map?.['0'] ?? {}) };
  };

  const show = (): void => {
    const box = boxOf(current);
    field('fontFamily').value = String(current.fontFamily ?? 'Web_Times');
    field('textAlign').value = String(current.textAlign ?? 'justify');
    field('hyphens').value = String(current.hyphens ?? 'auto');
    (field('animate') as HTMLInputElement).checked = current.animate === 'enable';
    (field('keepBookStyles') as HTMLInputElement).checked = current.keepBookStyles === true;
    field('fontSize').value = String(current.fontSize ?? 18);
    field('lineHeight').value = String(current.lineHeight ?? 1.5);
    field('theme').value = String(current.theme ?? 'light');
    field('margins').value = String(box.leftAndRight);
    field('columns').value = String(box.columnCount);
  };

  /** The record the fields describe, over the current one. */
  const fromFields = (): Record<string, unknown> => {
    const fontSize = Number(field('fontSize').value);
    const margins = Number(field('margins').value);
    const box = {
      ...boxOf(current),
      leftAndRight: Number.isFinite(margins) && margins >= 0 ? margins : DEFAULT_BOX.leftAndRight,
      columnCount: Number(field('columns').value) === 2 ? 2 : 1,
    };
    return {
      ...current,
      fontFamily: field('fontFamily').value,
      textAlign: field('textAlign').value,
      hyphens: field('hyphens').value,
      animate: (field('animate') as HTMLInputElement).checked ? 'enable' : 'disable',
      keepBookStyles: (field('keepBookStyles') as HTMLInputElement).checked,
      fontSize: Number.isFinite(fontSize) && fontSize > 0 ? fontSize : 18,
      lineHeight: Number(field('lineHeight').value),
      theme: field('theme').value,
      mapSizeConfigs: { '0': box },
    };
  };

  const apply = (patch: Record<string, unknown>): boolean => {
    if (frame.missing('runRepaint') !== null) return false;
    const next = { ...current, ...patch };
    const result = frame.call('runRepaint', next);
    if (result.ok) {
      current = next;
      repainted();
    }
    say(result.ok ? '' : result.message);
    return true;
  };

  panel.addEventListener('change', () => {
    if (frame.missing('runRepaint') === null) apply(fromFields());
  });
  panel.addEventListener('submit', (event) => {
    event.preventDefault();
    apply(fromFields());
  });

  return {
    reset() {
      current = frame.settings();
      show();
    },
    refresh() {
      refreshOperationButtons(panel, frame);
      const reason = frame.missing('runRepaint');
      for (const control of panel.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) {
        control.disabled = reason !== null;
        control.title = reason ?? 'readerJSApi.runRepaint';
      }
    },
    apply,
  };
}
