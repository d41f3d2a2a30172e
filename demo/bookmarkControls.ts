// The bookmarks panel: `createBookmark` shows the record for the current position; the person
// adds records to a list (each given a uuid, as an app does when it stores one) and hands the
// list to `setBookmarks`. The last "onBookmarkActive" says which of them are on screen.
import { brief, isRenderingAnswer, refreshOperationButtons } from './operationControls';
import type { ReaderFrame } from './readerFrame';

export interface BookmarkControls {
  refresh(): void;
  /** Shows the options of an "onBookmarkActive". */
  showActive(options: unknown): void;
  /**
   * Empties the panel's texts and its list; it calls no operation of the page.
   */
  clear(): void;
}

/**
 * A created record's fields stay unknown, since the panel just shows them and passes them on. The
 * uuid is the one field it relies on.
 */
type BookmarkRecord = Record<string, unknown> & { uuid: string };

/** A version 4 uuid from the page's random source. */
function uuid(): string {
  // 16 random bytes, of which two are then partly overwritten with the fixed bits of the format.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // The high four bits hold the version: 0xff becomes 0x4f, so the third group starts with 4.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  // The top two bits hold the variant: 0xff becomes 0xbf, so the fourth group starts with 8, 9, a
  // or b.
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  // Padding keeps two digits a byte, 5 becoming '05'; otherwise the slices below would shift.
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Looks its elements up once, so the panel's markup must be in place before this is called.
 */
export function mountBookmarkControls(panel: HTMLElement, frame: ReaderFrame): BookmarkControls {
  const record = panel.querySelector('#bookmark-record') as HTMLOutputElement;
  const list = panel.querySelector('#bookmark-list') as HTMLOListElement;
  const active = panel.querySelector('#bookmark-active') as HTMLOutputElement;
  const add = panel.querySelector('#add-bookmark') as HTMLButtonElement;
  const message = panel.querySelector('#bookmark-message') as HTMLElement;
  // The record waiting to be added, or null; the add button is enabled just while there is one.
  let created: Record<string, unknown> | null = null;
  let bookmarks: BookmarkRecord[] = [];

  // Rebuilds the list from the array, so whatever changes the array has to call this afterwards.
  const showList = (): void => {
    list.replaceChildren(
      ...bookmarks.map((bookmark) => {
        const item = document.createElement('li');
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.textContent = '×';
        remove.setAttribute('aria-label', 'Remove from the list');
        remove.addEventListener('click', () => {
          // Compares by identity, so equal-looking records of the same position are removed one at
          // a time.
          bookmarks = bookmarks.filter((other) => other !== bookmark);
          showList();
        });
        item.append(remove, ` ${bookmark.uuid.slice(0, 8)} ${String(bookmark.fileId)} ${String(bookmark.cfi)}`);
        return item;
      }),
    );
  };

  panel.querySelector('[data-operation=createBookmark]')!.addEventListener('click', () => {
    const result = frame.call('createBookmark');
    const value = result.ok ? result.value : null;
    // An answer saying the page is still rendering is shown but cannot be added, and neither can a
    // failed call.
    created = typeof value === 'object' && value !== null && !isRenderingAnswer(value) ? (value as Record<string, unknown>) : null;
    add.disabled = created === null;
    record.textContent = result.ok ? brief(result.value) : result.message;
  });
  add.addEventListener('click', () => {
    if (!created) return;
    bookmarks = [...bookmarks, { ...created, uuid: uuid() }];
    // One answer can be added once; another entry needs a new createBookmark.
    created = null;
    add.disabled = true;
    showList();
  });
  panel.querySelector('[data-operation=setBookmarks]')!.addEventListener('click', () => {
    // Hands over shallow copies, so top-level changes made to them do not reach the panel's list.
    const result = frame.call(
      'setBookmarks',
      bookmarks.map((bookmark) => ({ ...bookmark })),
    );
    message.textContent = result.ok ? '' : result.message;
  });
  panel.querySelector('#empty-bookmarks')!.addEventListener('click', () => {
    // Changes the panel's list alone; the page is told at the next setBookmarks.
    bookmarks = [];
    showList();
  });
  // Keeps a submit, such as Enter in a field, from reloading the simulator.
  panel.addEventListener('submit', (event) => event.preventDefault());

  return {
    refresh: () => refreshOperationButtons(panel, frame),
    showActive(options) {
      active.textContent = brief(options);
    },
    clear() {
      record.textContent = '';
      message.textContent = '';
      active.textContent = 'none yet';
      created = null;
      add.disabled = true;
      bookmarks = [];
      showList();
    },
  };
}
