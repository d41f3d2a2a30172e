// The host simulator page: frames the reader the way a phone app does, logs every event, and drives
// the reader through the frame's `readerJSApi`.
import type { HostEventRecord } from '../test-host/installTestHost';
import { mountBookmarkControls } from './bookmarkControls';
import { mountLiteView } from './liteView';
import { mountNavigationControls } from './navigationControls';
import { mountPageCountControls } from './pageCountControls';
import { mountKeyTurns, mountTapTurns, type GestureTarget } from './pageTurnGestures';
import { mountPositionControls } from './positionControls';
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
const log = document.getElementById('event-log') as HTMLOListElement;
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
const settings = mountSettingsControls(settingsPanel, frame, (text) => {
  document.getElementById('control-message')!.textContent = text;
});
const pageCountPanel = document.getElementById('page-count') as HTMLFormElement;
const pageCount = mountPageCountControls(pageCountPanel, frame, (current) => {
  const query = readerQuery();
  query.set('pageCounter', '1');
  query.set('settings', JSON.stringify(current));
  const build = formValue('build', 'reader-core');
  return formValue('book', 'sample') === 'served' && books.served ? `${books.served.page}?${query}&build=${build}` : `/sim/${build}/index.html?${query}`;
});
const panels = [positionPanel, bookmarkPanel, quotePanel, settingsPanel, pageCountPanel];

/** Every control follows what the page offers now. */
function refreshControls(): void {
  controls.refresh();
  position.refresh();
  bookmarks.refresh();
  quotes.refresh();
  settings.refresh();
}
let books: BookList = { sample: { title: 'sample book' }, served: null, problem: null };

function isReaderEvent(data: unknown): data is ReaderEventMessage {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'reader-event';
}

function appendEvent(record: HostEventRecord): void {
  const item = document.createElement('li');
  const name = document.createElement('span');
  name.className = 'name';
  name.textContent = record.name;
  const platform = document.createElement('span');
  platform.className = 'platform';
  platform.textContent = ` [${record.platform}] `;
  item.append(name, platform, JSON.stringify(record.options));
  log.append(item);
  item.scrollIntoView({ block: 'nearest' });
}

const formValue = (name: string, fallback: string): string => String(new FormData(form).get(name) ?? fallback);

/** The host inputs the form chooses, as the server reads them from the page's address. */
function readerQuery(): URLSearchParams {
  return new URLSearchParams({
    platform: formValue('platform', 'android'),
    mode: formValue('mode', 'horizontal'),
    theme: formValue('theme', 'light'),
    debug: new FormData(form).get('debug') ? '1' : '0',
  });
}

function loadReader(): void {
  const build = formValue('build', 'reader-core');
  const query = readerQuery();
  log.replaceChildren();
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
  pageCount.onReaderEvent(record);
  appendEvent(record);
  refreshControls();
  if (record.name === 'onRenderEnd') {
    controls.showStatus();
    position.clearRects();
  }
  else if (record.name === 'onReadingCFI') position.showReadingCFI(record.options);
  else if (record.name === 'onBookmarkActive') bookmarks.showActive(record.options);
});
form.addEventListener('submit', (event) => {
  event.preventDefault();
  loadReader();
});
form.addEventListener('change', (event) => {
  const name = (event.target as HTMLSelectElement).name;
  if (name === 'mode') switchMode();
  else if (name === 'book') loadReader();
});
document.getElementById('clear-log')!.addEventListener('click', () => log.replaceChildren());

const popup = document.getElementById('footnote-popup') as HTMLDivElement;
const footnoteFrame = document.getElementById('footnote-frame') as HTMLIFrameElement;

const tapAnswer = document.getElementById('tap-answer') as HTMLOutputElement;
function showTapAnswer(text: string): void {
  tapAnswer.textContent = text;
}

/**
 * Opens the footnote page in a popup over the reader, as the apps do when a footnote is tapped:
 * with the tapped footnote's HTML, or the sample note.
 */
function showFootnote(html?: string): void {
  const query = new URLSearchParams({ platform: formValue('platform', 'android'), theme: formValue('theme', 'light') });
  if (html !== undefined) query.set('html', html);
  footnoteFrame.src = `/sim/footnote/index.html?${query}`;
  popup.hidden = false;
}

document.getElementById('show-footnote')!.addEventListener('click', () => showFootnote());
document.getElementById('close-footnote')!.addEventListener('click', () => {
  popup.hidden = true;
});

const liteFrame = document.getElementById('lite-frame') as HTMLIFrameElement;
const liteForm = document.getElementById('lite-settings') as HTMLFormElement;
const liteView = mountLiteView(appendEvent, () => log.replaceChildren());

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
