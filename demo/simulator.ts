// The host simulator page: frames the reader the way a phone app does, logs every event, and drives
// the reader through the frame's `readerJSApi`.
import { READER_EVENT_NAMES } from '../reader-core/src/model/readerEvents';
import { LITE_EVENT_NAMES } from '../reader.lite/src/hostRecord';
import type { HostEventRecord } from '../test-host/installTestHost';
import { mountApiPanel } from './apiPanel';
import { mountBookmarkControls } from './bookmarkControls';
import { mountEventLog } from './eventLog';
import { mountFreeFragmentControls } from './freeFragmentControls';
import { mountLiteView } from './liteView';
import { mountNavigationControls } from './navigationControls';
import { mountPageCountControls } from './pageCountControls';
import { mountKeyTurns, mountTapTurns, type GestureTarget } from './pageTurnGestures';
import { mountPaywallScreen } from './paywallScreen';
import { mountPhoneFrame } from './phoneFrame';
import { mountPositionControls } from './positionControls';
import { positionMemory } from './positionMemory';
import { mountQuoteControls } from './quoteControls';
import { readerFrame } from './readerFrame';
import { mountSelectionGestures } from './selectionGestures';
import { mountTapAnswers } from './tapAnswers';
import { mountSettingsControls } from './settingsControls';

interface ReaderEventMessage {
  kind: 'reader-event';
  record: HostEventRecord;
}

/**
 * The books the server offers: the sample book, and the one given to `npm start`, if any, or the
 * message that says why that one cannot be opened.
 */
interface BookList {
  sample: { title: string };
  served: { title: string; page: string } | null;
  problem?: string | null;
}

const form = document.getElementById('host-settings') as HTMLFormElement;
const navigationForm = document.getElementById('navigation') as HTMLFormElement;
const statusLine = document.querySelector('.status') as HTMLElement;
let coreFrame = document.getElementById('reader-frame') as HTMLIFrameElement;
const log = mountEventLog(document.querySelector('.log') as HTMLElement, [...new Set([...READER_EVENT_NAMES, ...LITE_EVENT_NAMES])]);
const frame = readerFrame(() => coreFrame);
const controls = mountNavigationControls(navigationForm, frame);
const cfiField = navigationForm.elements.namedItem('cfi') as HTMLInputElement;
const overlay = document.getElementById('rect-overlay') as HTMLDivElement;
const positionPanel = document.getElementById('position') as HTMLFormElement;
const bookmarkPanel = document.getElementById('bookmarks') as HTMLFormElement;
const quotePanel = document.getElementById('quotes') as HTMLFormElement;
const settingsPanel = document.getElementById('repaint') as HTMLFormElement;
const position = mountPositionControls(positionPanel, frame, cfiField, overlay);
const bookmarks = mountBookmarkControls(bookmarkPanel, frame);
const quotes = mountQuoteControls(quotePanel, frame, cfiField);
const settings = mountSettingsControls(
  settingsPanel,
  frame,
  (text) => {
    document.getElementById('control-message')!.textContent = text;
  },
  // A count made with the old settings no longer matches the pages; a host counts again.
  () => pageCount.forgetCount(),
);
const pageCountPanel = document.getElementById('page-count') as HTMLFormElement;
const pageCount = mountPageCountControls(pageCountPanel, frame, (current) => {
  const query = readerQuery();
  query.set('pageCounter', '1');
  query.set('settings', JSON.stringify(current));
  const build = formValue('build', 'reader-core');
  return formValue('book', 'sample') === 'served' && books.served
    ? `${books.served.page}?${query}&build=${build}`
    : `/sim/${build}/index.html?${query}`;
});
const fragmentPanel = document.getElementById('free-fragment') as HTMLFormElement;
const fragments = mountFreeFragmentControls(fragmentPanel, frame, () => loadReader());
const apiDetails = document.getElementById('api') as HTMLDetailsElement;
const api = mountApiPanel(document.getElementById('api-operations')!, frame);
const panels = [positionPanel, bookmarkPanel, quotePanel, settingsPanel, pageCountPanel, fragmentPanel, apiDetails];
const paywall = mountPaywallScreen(document.getElementById('paywall')!);
const memory = positionMemory();
/** The index of the file the reader is in, as its last "onFileProgress" told. */
let readingFileIndex: number | null = null;
const savedPosition = document.getElementById('saved-position') as HTMLOutputElement;

/** Every control follows what the page offers now. */
function refreshControls(): void {
  controls.refresh();
  position.refresh();
  bookmarks.refresh();
  quotes.refresh();
  settings.refresh();
  fragments.refresh();
  api.refresh();
}
let books: BookList = { sample: { title: 'sample book' }, served: null, problem: null };

function isReaderEvent(data: unknown): data is ReaderEventMessage {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'reader-event';
}

const formValue = (name: string, fallback: string): string => String(new FormData(form).get(name) ?? fallback);

/** The host inputs the form chooses, as the server reads them from the page's address. */
function readerQuery(): URLSearchParams {
  const query = new URLSearchParams({
    platform: formValue('platform', 'android'),
    mode: formValue('mode', 'horizontal'),
    theme: formValue('theme', 'light'),
    debug: new FormData(form).get('debug') ? '1' : '0',
  });
  const chosen = fragments.choices();
  if (Object.keys(chosen).length > 0) query.set('fragments', JSON.stringify(chosen));
  return query;
}

/** The key the reading position of the book in the form is saved under. */
const bookKey = (): string => (formValue('book', 'sample') === 'served' && books.served ? `served:${books.served.page}` : 'sample');

function showSavedPosition(): void {
  savedPosition.textContent = memory.saved(bookKey()) ?? 'none';
}

function loadReader(): void {
  const build = formValue('build', 'reader-core');
  const query = readerQuery();
  const saved = memory.saved(bookKey());
  if (saved !== null) query.set('cfi', saved);
  showSavedPosition();
  log.clear();
  api.clear();
  pageCount.clear();
  controls.clear();
  position.clear();
  bookmarks.clear();
  quotes.clear();
  if (formValue('book', 'sample') === 'served' && books.served) {
    query.set('build', build);
    openInFrame(`${books.served.page}?${query}`);
  } else {
    openInFrame(`/sim/${build}/index.html?${query}`);
  }
}

/** Switches pages and scroll mode: through `runRepaint` when the page has it, else by a reload. */
function switchMode(): void {
  const verticalScroll = formValue('mode', 'horizontal') === 'vertical' ? 'enable' : 'disable';
  if (!settings.apply({ verticalScroll })) loadReader();
}

const gestures: GestureTarget = {
  isPagesMode: () => formValue('mode', 'horizontal') === 'horizontal',
  isRightToLeft: () => frame.isRightToLeftBook(),
  turn: (turn) => controls.run(turn),
};
mountKeyTurns(document, gestures);

// Each reader document gets its own listeners; they go with the document when the frame reloads.
function onFrameLoad(this: HTMLIFrameElement): void {
  const doc = this.contentDocument;
  if (doc) {
    mountKeyTurns(doc, gestures);
    mountSelectionGestures(doc, frame, { show: showTapAnswer, draw: (rects) => position.drawRects(rects) });
    mountTapAnswers(doc, frame, { show: showTapAnswer, openFootnote: showFootnote });
    mountTapTurns(doc, gestures);
  }
  settings.reset();
  refreshControls();
}

/**
 * Loads a page into a fresh frame, or leaves a blank one: events still on their way from the page
 * before then come from another window and are left out of the new log.
 */
function openInFrame(src: string | null): void {
  paywall.hide();
  const fresh = coreFrame.cloneNode(false) as HTMLIFrameElement;
  fresh.removeAttribute('src');
  fresh.addEventListener('load', onFrameLoad);
  coreFrame.replaceWith(fresh);
  coreFrame = fresh;
  if (src !== null) fresh.src = src;
}

window.addEventListener('message', (event) => {
  if (event.origin !== location.origin || !isReaderEvent(event.data)) return;
  if (event.source !== null && event.source === pageCount.counterWindow()) {
    pageCount.onCounterEvent(event.data.record);
    return;
  }
  if (event.source !== coreFrame.contentWindow) return;
  const { record } = event.data;
  if (record.name === 'onFileProgress') readingFileIndex = Number((record.options as { fileIndex?: unknown }).fileIndex);
  pageCount.onReaderEvent(record);
  log.append(record);
  paywall.onReaderEvent(record);
  refreshControls();
  if (record.name === 'onRenderEnd') {
    controls.showStatus();
    position.clearRects();
  } else if (record.name === 'onReadingCFI') {
    position.showReadingCFI(record.options);
    memory.remember(bookKey(), record.options);
    showSavedPosition();
  } else if (record.name === 'onBookmarkActive') bookmarks.showActive(record.options);
});
form.addEventListener('submit', (event) => {
  event.preventDefault();
  loadReader();
});
form.addEventListener('change', (event) => {
  const name = (event.target as HTMLSelectElement).name;
  if (name === 'mode') switchMode();
  else if (name === 'book') {
    fragments.reset();
    loadReader();
  }
});
document.getElementById('forget-position')!.addEventListener('click', () => {
  memory.forget(bookKey());
  showSavedPosition();
});

const popup = document.getElementById('footnote-popup') as HTMLDivElement;
const footnoteFrame = document.getElementById('footnote-frame') as HTMLIFrameElement;

const tapAnswer = document.getElementById('tap-answer') as HTMLOutputElement;
function showTapAnswer(text: string): void {
  tapAnswer.textContent = text;
}

/**
 * Opens the footnote page in a popup over the reader, as the apps do when a footnote is tapped:
 * with the tapped footnote's HTML, or the sample note. A tapped note's pictures are addressed from
 * the reader page, which the server is told so that it can hand them on with their sizes.
 */
function showFootnote(html?: string): void {
  const query = new URLSearchParams({ platform: formValue('platform', 'android'), theme: formValue('theme', 'light') });
  if (html !== undefined) {
    query.set('html', html);
    const base = frame.document()?.baseURI;
    if (base) query.set('base', base);
  }
  footnoteFrame.src = `/sim/footnote/index.html?${query}`;
  popup.hidden = false;
}

document.getElementById('show-footnote')!.addEventListener('click', () => showFootnote());
document.getElementById('close-footnote')!.addEventListener('click', () => {
  popup.hidden = true;
});

const liteFrame = document.getElementById('lite-frame') as HTMLIFrameElement;
const liteForm = document.getElementById('lite-settings') as HTMLFormElement;
const liteView = mountLiteView(log.append, log.clear);
const counterFrame = document.getElementById('counter-frame') as HTMLIFrameElement;
mountPhoneFrame(
  document.getElementById('phone') as HTMLFormElement,
  () => [coreFrame, liteFrame, counterFrame],
  overlay,
  () => pageCount.forgetCount(),
);

/** The lite view opens on the sample chapter the reader is in (its chapters are the sample's). */
function showReadingChapterInLite(): void {
  if (formValue('book', 'sample') !== 'sample' || readingFileIndex === null) return;
  const chapter = liteForm.elements.namedItem('chapter') as HTMLSelectElement;
  const value = String(readingFileIndex + 1);
  if (Array.from(chapter.options).some((option) => option.value === value)) chapter.value = value;
}

/** Switches between the reader core and the lite chapter reader. */
document.getElementById('view')!.addEventListener('change', (event) => {
  const lite = (event.target as HTMLSelectElement).value === 'lite';
  form.hidden = lite;
  navigationForm.hidden = lite;
  for (const panel of panels) panel.hidden = lite;
  overlay.hidden = lite;
  statusLine.hidden = lite;
  coreFrame.hidden = lite;
  liteForm.hidden = !lite;
  liteFrame.hidden = !lite;
  if (lite) {
    showReadingChapterInLite();
    openInFrame(null);
    liteView.show();
  } else {
    liteFrame.removeAttribute('srcdoc');
    loadReader();
  }
});

/** Offers the served book beside the sample book and opens it first. */
async function start(): Promise<void> {
  try {
    const response = await fetch('/sim/books.json');
    if (response.ok) books = (await response.json()) as BookList;
  } catch {
    // Without the list the simulator still has the sample book.
  }
  const select = form.elements.namedItem('book') as HTMLSelectElement;
  select.options[0]!.textContent = books.sample.title;
  if (books.served) {
    select.append(new Option(books.served.title, 'served', true, true));
  }
  if (books.problem) showBookProblem(select, books.problem);
  loadReader();
}

/** The given book's message stands where its choice would, beside the sample book. */
function showBookProblem(select: HTMLSelectElement, problem: string): void {
  const message = document.createElement('output');
  message.id = 'book-problem';
  message.setAttribute('role', 'alert');
  message.textContent = `Cannot open the book: ${problem}`;
  (select.closest('label') ?? select).after(message);
}

refreshControls();
void start();
