// The free-fragment switch: any file of the book made partly available (a `previewPercentage`
// below 100) or refused (the server answers 403 for it), to see the paywall the way a reader
// without the full book sees it. A change reopens the reader with the new inputs.
import type { ReaderFrame } from './readerFrame';

/** A file's access as chosen: a share in percent, or refused. */
export type FragmentChoice = number | 'refused';

const CHOICES: readonly { label: string; value: string }[] = [
  { label: 'as the book says', value: '' },
  { label: 'whole (100)', value: '100' },
  { label: 'half (50)', value: '50' },
  { label: 'a fifth (20)', value: '20' },
  { label: 'closed (0)', value: '0' },
  { label: 'refused (403)', value: 'refused' },
];

export interface FreeFragmentControls {
  /** Shows a row per file of the page, when the page's files changed. */
  refresh(): void;
  /** The choices made, by file id, as the server's `fragments` query reads them. */
  choices(): Record<string, FragmentChoice>;
  /** Forgets every choice (another book). */
  reset(): void;
}

/** `reopen` loads the reader again with the current choices. */
export function mountFreeFragmentControls(panel: HTMLElement, frame: ReaderFrame, reopen: () => void): FreeFragmentControls {
  const list = panel.querySelector('#fragment-files') as HTMLElement;
  let chosen: Record<string, FragmentChoice> = {};
  let shownFiles = '';

  const rowOf = (file: { id: string; label: string; previewPercentage: unknown }): HTMLElement => {
    const row = document.createElement('label');
    row.className = 'fragment-file';
    const select = document.createElement('select');
    select.name = `fragment-${file.id}`;
    select.dataset.fileId = file.id;
    select.append(...CHOICES.map(({ label, value }) => new Option(label, value)));
    const choice = chosen[file.id];
    select.value = choice === undefined ? '' : String(choice);
    const given = typeof file.previewPercentage === 'number' ? ` (${file.previewPercentage})` : '';
    row.append(`${file.label || file.id}${choice === undefined ? given : ''} `, select);
    return row;
  };

  panel.addEventListener('change', (event) => {
    const select = event.target as HTMLSelectElement;
    const id = select.dataset.fileId;
    if (id === undefined) return;
    if (select.value === '') delete chosen[id];
    else chosen[id] = select.value === 'refused' ? 'refused' : Number(select.value);
    shownFiles = '';
    reopen();
  });

  return {
    refresh() {
      const files = frame.files();
      const key = JSON.stringify(files);
      if (key === shownFiles) return;
      shownFiles = key;
      list.replaceChildren(...files.map(rowOf));
    },
    choices: () => ({ ...chosen }),
    reset() {
      chosen = {};
      shownFiles = '';
      list.replaceChildren();
    },
  };
}
