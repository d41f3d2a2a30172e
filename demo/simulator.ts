// The host simulator page: frames the reader the way a phone app does and logs every event.
import type { HostEventRecord } from '../test-host/installTestHost';
import { mountLiteView } from './liteView';

interface ReaderEventMessage {
  kind: 'reader-event';
  record: HostEventRecord;
}

const form = document.getElementById('host-settings') as HTMLFormElement;
const frame = document.getElementById('reader-frame') as HTMLIFrameElement;
const log = document.getElementById('event-log') as HTMLOListElement;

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

function loadReader(): void {
  const values = new FormData(form);
  const build = String(values.get('build') ?? 'reader-core');
  const query = new URLSearchParams({
    platform: String(values.get('platform') ?? 'android'),
    mode: String(values.get('mode') ?? 'horizontal'),
    theme: String(values.get('theme') ?? 'light'),
    debug: values.get('debug') ? '1' : '0',
  });
  log.replaceChildren();
  frame.src = `/sim/${build}/index.html?${query}`;
}

window.addEventListener('message', (event) => {
  if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
  if (isReaderEvent(event.data)) appendEvent(event.data.record);
});
form.addEventListener('submit', (event) => {
  event.preventDefault();
  
const coreFrame = frame;
const liteFrame = document.getElementById('lite-frame') as HTMLIFrameElement;
const liteForm = document.getElementById('lite-settings') as HTMLFormElement;
const liteView = mountLiteView(appendEvent, () => log.replaceChildren());

/** Switches between the reader core and the lite chapter reader. */
document.getElementById('view')!.addEventListener('change', (event) => {
  const lite = (event.target as HTMLSelectElement).value === 'lite';
  form.hidden = lite;
  coreFrame.hidden = lite;
  liteForm.hidden = !lite;
  liteFrame.hidden = !lite;
  if (lite) {
    coreFrame.removeAttribute('src');
    liteView.show();
  } else {
    liteFrame.removeAttribute('srcdoc');
    loadReader();
  }
});

loadReader();
});
document.getElementById('clear-log')!.addEventListener('click', () => log.replaceChildren());

const popup = document.getElementById('footnote-popup') as HTMLDivElement;
const footnoteFrame = document.getElementById('footnote-frame') as HTMLIFrameElement;

/** Opens the footnote page in a popup over the reader, as the apps do when a footnote is tapped. */
function showFootnote(): void {
  const values = new FormData(form);
  const query = new URLSearchParams({
    platform: String(values.get('platform') ?? 'android'),
    theme: String(values.get('theme') ?? 'light'),
  });
  footnoteFrame.src = `/sim/footnote/index.html?${query}`;
  popup.hidden = false;
}

document.getElementById('show-footnote')!.addEventListener('click', showFootnote);
document.getElementById('close-footnote')!.addEventListener('click', () => {
  popup.hidden = true;
});

const coreFrame = frame;
const liteFrame = document.getElementById('lite-frame') as HTMLIFrameElement;
const liteForm = document.getElementById('lite-settings') as HTMLFormElement;
const liteView = mountLiteView(appendEvent, () => log.replaceChildren());

/** Switches between the reader core and the lite chapter reader. */
document.getElementById('view')!.addEventListener('change', (event) => {
  const lite = (event.target as HTMLSelectElement).value === 'lite';
  form.hidden = lite;
  coreFrame.hidden = lite;
  liteForm.hidden = !lite;
  liteFrame.hidden = !lite;
  if (lite) {
    coreFrame.removeAttribute('src');
    liteView.show();
  } else {
    liteFrame.removeAttribute('srcdoc');
    loadReader();
  }
});

loadReader();
