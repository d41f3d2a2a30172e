// Builds a lite reader page the way the apps do: the chapter's body with an `itemuuid` on its
// block elements, a page break before each chapter, the footnotes container, the end screen,
// the `readerJS` record in the head and the reader's script as the body's last element.
// Plain string work, so it runs in Node (end-to-end tests) and in the simulator alike.
import type { LiteHostInputs } from '../reader.lite/src/hostRecord';

export interface LiteChapterSource {
  itemuuid: string;
  /** The chapter's body content. */
  html: string;
}

export interface LitePageSource {
  chapters: LiteChapterSource[];
  readerJS: LiteHostInputs;
  lang?: string;
  /** The book's direction, put on the root as the apps do for right-to-left books. */
  dir?: 'ltr' | 'rtl';
  /** Inner HTML of the footnotes container; no container without it. */
  footnotes?: string;
  /** Content of the end screen; none when false. */
  endScreen?: string | false;
  /** The WebKit app brings its own column rules for the layouts the stylesheet leaves open. */
  hostColumnRules?: boolean;
  /** Style sheets the host puts in the head, such as the book's own. */
  headStyles?: string[];
  /** Scripts the host runs in the head before the record is set (the simulator's host stand-in). */
  headScripts?: string[];
  /** Where the built reader lives. */
  readerPath?: string;
}

const MARKED = new Set(
  'p h1 h2 h3 h4 h5 h6 div section article aside header footer blockquote pre ul ol li dl dt dd figure figcaption table hr'.split(' '),
);

/** Adds `itemuuid` to every block element's start tag. */
export function markItem(html: string, itemuuid: string): string {
  return html.replace(/<([a-zA-Z][\w-]*)(\s[^<>]*?)?(\/?)>/g, (tag: string, name: string, attributes = '', close: string) =>
    MARKED.has(name.toLowerCase()) && !/\sitemuuid=/.test(attributes) ? `<${name}${attributes} itemuuid="${itemuuid}"${close}>` : tag,
  );
}

/** The body content of an XHTML or HTML chapter file. */
export function chapterBody(file: string): string {
  const match = /<body[^>]*>([\s\S]*)<\/body>/i.exec(file);
  return match ? match[1]! : file;
}

export function settingsClasses(settings: Record<string, unknown>): string {
  return Object.keys(settings)
    .map((key) => `${key.replace(/[A-Z]/g, (c) => `-${c}`).toLowerCase()}-${String(settings[key])}`)
    .join(' ');
}

const PADDINGS = [16, 30, 32, 40, 48, 60, 80, 90, 120];

function columnRules(): string {
  const rules = PADDINGS.map((p) => `.columns-1.padding-${p} body { column-width: calc(100vw - ${2 * p}px); column-gap: ${p}px; }`);
  for (const p of PADDINGS.filter((p) => ![40, 80, 120].includes(p))) {
    rules.push(`.columns-2.padding-${p} body { column-width: calc(100vw - ${2 * p}px); column-gap: ${p}px; }`);
  }
  return rules.join('\n');
}

/** JSON that can stand inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function assembleLitePage(source: LitePageSource): string {
  const path = source.readerPath ?? '/dist/reader.lite/';
  const chapters = source.chapters
    .map((chapter) => `<div class="page-break" itemuuid="${chapter.itemuuid}"></div>\n${markItem(chapter.html, chapter.itemuuid)}`)
    .join('\n');
  const footnotes = source.footnotes === undefined ? '' : `<div class="footnotes">${source.footnotes}</div>\n`;
  const endScreen =
    source.endScreen === false ? '' : `<div class="end-screen page-break"><p>${source.endScreen ?? 'The end of the chapter'}</p></div>\n`;
  const headScripts = (source.headScripts ?? []).map((script) => `<script>${script}</script>\n`).join('');
  const headStyles = (source.headStyles ?? []).map((style) => `<style>${style}</style>\n`).join('');
  return `<!DOCTYPE html>
<html lang="${source.lang ?? 'en'}"${source.dir ? ` dir="${source.dir}"` : ''} class="${settingsClasses(source.readerJS.settings)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="${path}epub.build.css">
${source.hostColumnRules ? `<style>${columnRules()}</style>\n` : ''}${headStyles}${headScripts}<script>window.readerJS = ${scriptJson(source.readerJS)};</script>
</head>
<body>
${chapters}
${footnotes}${endScreen}<script src="${path}reader.lite.js"></script>
</body>
</html>`;
}
