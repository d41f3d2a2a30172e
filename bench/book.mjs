// The benchmark book: a long book of our own, written as an unpacked EPUB (container, package,
// navigation document) so that our reader and the peer reader open the very same files. Many
// chapters of ordinary length, one of about 300 KB, pictures drawn in code and footnotes that point
// into a notes file at the end. Beside it, a book of one plain chapter of 10 MB.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const CHAPTERS = 36;
/** Which chapter is the long one. */
const LONG_CHAPTER = 12;
const LONG_KB = 300;
const NOTES_EVERY = 9;

const WORDS = (
  'keeper tower lamp glass tide rock harbour ledger wind evening gull boat light stairs count ' +
  'morning salt rope window letter island lantern weather north current shore anchor signal ' +
  'bell quiet water stone shadow brass winter summer ferry mist pier voice map candle'
).split(' ');

/** A small deterministic generator, so every run reads the same book. */
function randomFrom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function picture(index) {
  const hue = (index * 47) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">` +
    `<rect width="600" height="400" fill="hsl(${hue},40%,85%)"/>` +
    `<circle cx="${150 + ((index * 37) % 300)}" cy="200" r="90" fill="hsl(${(hue + 120) % 360},50%,45%)"/>` +
    `<text x="30" y="370" font-size="32" font-family="serif">Plate ${index + 1}</text></svg>`
  );
}

const page = (title, body) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n` +
  `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="en">\n` +
  `<head><meta charset="utf-8"/><title>${title}</title></head>\n<body>\n${body}\n</body>\n</html>\n`;

/**
 * One chapter's body: a heading, then paragraphs (every body child an element, so a paragraph's
 * position is the same child step in both readers' CFIs), with a picture now and then and
 * footnote references into the notes file.
 */
function chapterBody(number, kilobytes, notes) {
  const random = randomFrom(number * 7919 + 1);
  const word = () => WORDS[Math.floor(random() * WORDS.length)];
  const blocks = [`<h1 id="c${number}">Chapter ${number}</h1>`];
  let size = 0;
  for (let p = 0; size < kilobytes * 1024; p += 1) {
    let block;
    if (p % 30 === 29) {
      block = `<p class="plate"><img src="../Images/plate-${(number + p) % 12}.svg" width="600" height="400" alt="plate"/></p>`;
    } else {
      const words = Array.from({ length: 40 + Math.floor(random() * 60) }, word);
      words[0] = words[0][0].toUpperCase() + words[0].slice(1);
      words[5] = `<em>${words[5]}</em>`;
      if (p % NOTES_EVERY === 4) {
        const note = notes.length + 1;
        notes.push({ id: `n${note}`, text: `Note ${note}: ${words.slice(0, 12).join(' ')}.` });
        words[12] += `<a epub:type="noteref" class="footnote" id="r${note}" href="notes.xhtml#n${note}">${note}</a>`;
      }
      block = `<p id="c${number}p${p}">${words.join(' ')}.</p>`;
    }
    blocks.push(block);
    size += block.length;
  }
  return blocks.join('\n');
}

/** The container and the folders of an unpacked EPUB in `folder` (which it creates). */
async function startBook(folder) {
  await mkdir(join(folder, 'META-INF'), { recursive: true });
  await mkdir(join(folder, 'OEBPS', 'Text'), { recursive: true });
  await mkdir(join(folder, 'OEBPS', 'Images'), { recursive: true });
  await writeFile(join(folder, 'mimetype'), 'application/epub+zip');
  await writeFile(
    join(folder, 'META-INF', 'container.xml'),
    `<?xml version="1.0"?>\n<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">` +
      `<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>\n`,
  );
}

/** The navigation document and the package of a book with these spine files and extra manifest items. */
async function finishBook(folder, { id, title }, spine, extraItems = []) {
  const nav = spine.map((item) => `<li><a href="${item.href.slice('Text/'.length)}">${item.id}</a></li>`).join('');
  await writeFile(
    join(folder, 'OEBPS', 'Text', 'nav.xhtml'),
    page('Contents', `<nav epub:type="toc" id="toc"><h1>Contents</h1><ol>${nav}</ol></nav>`),
  );
  const manifest = [
    `<item id="nav" href="Text/nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>`,
    ...spine.map((item) => `<item id="${item.id}" href="${item.href}" media-type="application/xhtml+xml"/>`),
    ...extraItems,
  ];
  await writeFile(
    join(folder, 'OEBPS', 'content.opf'),
    `<?xml version="1.0" encoding="utf-8"?>\n<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid">\n` +
      `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="uid">${id}</dc:identifier>` +
      `<dc:title>${title}</dc:title><dc:language>en</dc:language><meta property="dcterms:modified">2026-01-01T00:00:00Z</meta></metadata>\n` +
      `<manifest>\n${manifest.join('\n')}\n</manifest>\n` +
      `<spine>\n${spine.map((item) => `<itemref idref="${item.id}"/>`).join('\n')}\n</spine>\n</package>\n`,
  );
}

/** Writes the book into `folder` (which it creates). */
export async function writeBenchBook(folder) {
  const text = join(folder, 'OEBPS', 'Text');
  const images = join(folder, 'OEBPS', 'Images');
  await startBook(folder);
  for (let i = 0; i < 12; i += 1) await writeFile(join(images, `plate-${i}.svg`), picture(i));

  const spine = [{ id: 'title', href: 'Text/title.xhtml' }];
  await writeFile(join(text, 'title.xhtml'), page('The Lamp Ledger', '<h1>The Lamp Ledger</h1>\n<p>A book written for measuring.</p>'));
  const notes = [];
  for (let number = 1; number <= CHAPTERS; number += 1) {
    const kilobytes = number === LONG_CHAPTER ? LONG_KB : 20 + ((number * 13) % 40);
    const href = `Text/chapter-${number}.xhtml`;
    await writeFile(join(folder, 'OEBPS', href), page(`Chapter ${number}`, chapterBody(number, kilobytes, notes)));
    spine.push({ id: `chapter-${number}`, href });
  }
  const asides = notes.map((note) => `<aside epub:type="footnote" id="${note.id}"><p>${note.text}</p></aside>`);
  await writeFile(join(text, 'notes.xhtml'), page('Notes', `<h1>Notes</h1>\n${asides.join('\n')}`));
  spine.push({ id: 'notes', href: 'Text/notes.xhtml' });

  await finishBook(
    folder,
    { id: 'bench-lamp-ledger', title: 'The Lamp Ledger' },
    spine,
    Array.from({ length: 12 }, (_, i) => `<item id="plate-${i}" href="Images/plate-${i}.svg" media-type="image/svg+xml"/>`),
  );
}

/** Plain paragraphs, no pictures or notes, up to `kilobytes`. */
function plainBody(kilobytes) {
  const random = randomFrom(104729);
  const word = () => WORDS[Math.floor(random() * WORDS.length)];
  const blocks = ['<h1>A very long chapter</h1>'];
  for (let p = 0, size = 0; size < kilobytes * 1024; p += 1) {
    const block = `<p id="l${p}">${Array.from({ length: 40 + Math.floor(random() * 60) }, word).join(' ')}.</p>`;
    blocks.push(block);
    size += block.length;
  }
  return blocks.join('\n');
}

/** Writes a book of one plain chapter of 10 MB into `folder` (which it creates). */
export async function writeLargeChapterBook(folder) {
  await startBook(folder);
  const href = 'Text/large.xhtml';
  await writeFile(join(folder, 'OEBPS', href), page('A very long chapter', plainBody(10 * 1024)));
  await finishBook(folder, { id: 'bench-large-chapter', title: 'A Very Long Chapter' }, [{ id: 'large', href }]);
}

/**
 * `count` short elements, each carrying an event handler the cleaning removes (the hostile chapter
 * of many handlers), `perParagraph` to a paragraph; `tag` and `handler` vary it, `handler` null for none.
 */
function handlerBody(count, perParagraph, tag, handler) {
  const attribute = handler === null ? '' : ` ${handler}="steal()"`;
  const element = `<${tag}${attribute}>w </${tag}>`;
  const paragraphs = Array.from(
    { length: Math.ceil(count / perParagraph) },
    (_, p) => `<p>${element.repeat(Math.min(perParagraph, count - p * perParagraph))}</p>`,
  );
  return `<h1>A chapter of many handlers</h1>\n${paragraphs.join('\n')}\n<p>the end of the many handlers</p>`;
}

/** Writes a book of one chapter of `count` elements with event handlers into `folder` (which it creates). */
export async function writeHandlerChapterBook(folder, { count = 100_000, perParagraph = count, tag = 'span', handler = 'onclick' } = {}) {
  await startBook(folder);
  const href = 'Text/handlers.xhtml';
  await writeFile(join(folder, 'OEBPS', href), page('A chapter of many handlers', handlerBody(count, perParagraph, tag, handler)));
  await finishBook(folder, { id: 'bench-handler-chapter', title: 'A Chapter of Many Handlers' }, [{ id: 'handlers', href }]);
}
