// The simulator's lite reader view: a chapter of the sample book assembled the way the apps
// build the lite page, its settings as controls, and its events in the shared log.
import type { LiteSettings } from '../reader.lite/src/hostRecord';
import { LITE_EVENT_NAMES } from '../reader.lite/src/hostRecord';
import { installTestHost, type HostEventRecord } from '../test-host/installTestHost';
import { assembleLitePage, chapterBody } from '../test-host/litePage';

interface LiteFrameScope {
  readerJS?: { applySettings(s: LiteSettings): unknown; showPage(o: object): void };
}

/**
 * These names are both the form's field names and the keys of the settings, so a new control needs
 * its name here to take effect.
 */
const NUMERIC = ['theme', 'fontSize', 'lineHeight', 'fontFamily', 'columns', 'padding'];
const FLAGS = ['justify', 'hyphenation'];

function settingsOf(form: HTMLFormElement): LiteSettings {
  const values = new FormData(form);
  const settings: LiteSettings = {};
  // A missing or blank field becomes 0, as Number gives 0 for both.
  for (const key of NUMERIC) settings[key] = Number(values.get(key));
  // An unchecked checkbox is absent from FormData, which is how it becomes 0.
  for (const key of FLAGS) settings[key] = values.get(key) ? 1 : 0;
  return settings;
}

/** The host stand-in inside the frame: records events and hands each to the simulator. */
function hostScript(platform: string): string {
  const config = JSON.stringify({ platform, eventNames: LITE_EVENT_NAMES });
  // The function travels as source text and runs inside the frame, so it cannot use imports or
  // variables of its own module; what it needs comes in through the JSON config.
  return `(${installTestHost.toString()})(${config});
window.__onHostEvent = function (record) { parent.postMessage({ kind: 'reader-event', record: record }, parent.location.origin); };`;
}

export function mountLiteView(
  appendEvent: (record: HostEventRecord) => void,
  clearLog: () => void,
): {
  show(): void;
} {
  const form = document.getElementById('lite-settings') as HTMLFormElement;
  const frame = document.getElementById('lite-frame') as HTMLIFrameElement;
  // Looked up at each use, because a load replaces the frame's page. Before the new page has its
  // reader the result is undefined, and the callers' optional chaining makes a click do nothing.
  const readerJS = () => (frame.contentWindow as unknown as LiteFrameScope | null)?.readerJS;

  async function load(): Promise<void> {
    const values = new FormData(form);
    const chapter = String(values.get('chapter') ?? '1');
    const platform = String(values.get('platform') ?? 'android');
    const file = await (await fetch(`/demo/sample-book/chapter-${chapter}.xhtml`)).text();
    // Finds a double-quoted lang on the html tag, or falls back to 'en'; lang="de" gives 'de'.
    const lang = /<html[^>]*\slang="([^"]+)"/.exec(file)?.[1] ?? 'en';
    const itemuuid = `ch${chapter}`;
    // Cleared before the new page is set, so that its first events are kept.
    clearLog();
    frame.srcdoc = assembleLitePage({
      chapters: [{ itemuuid, html: chapterBody(file) }],
      lang,
      hostColumnRules: platform === 'ios',
      headScripts: [hostScript(platform)],
      readerJS: {
        settings: settingsOf(form),
        chapters: [{ itemuuid }],
        assetsPath: `${location.origin}/dist/reader.lite/hyphenopoly/`,
      },
    });
  }

  window.addEventListener('message', (event) => {
    // A srcdoc page shares this page's origin, so the source is compared as well, to keep other
    // frames' messages out of the log.
    if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
    const data = event.data as { kind?: unknown; record?: HostEventRecord };
    if (data.kind === 'reader-event' && data.record) appendEvent(data.record);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void load();
  });
  form.addEventListener('change', (event) => {
    const target = event.target as HTMLElement;
    // Settings are applied to the open page; other fields, such as chapter or platform, need the
    // page assembled again.
    if (target.hasAttribute('data-setting')) readerJS()?.applySettings(settingsOf(form));
    else void load();
  });
  document.getElementById('lite-next')!.addEventListener('click', () => readerJS()?.showPage({ next: true }));
  document.getElementById('lite-previous')!.addEventListener('click', () => readerJS()?.showPage({ previous: true }));

  return {
    // Each call loads the chapter afresh from the form's current values, which also clears the
    // log.
    show: () => {
      void load();
    },
  };
}
