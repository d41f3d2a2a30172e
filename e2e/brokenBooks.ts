// Broken and oversized book files, generated when a test runs (nothing large is kept in the
// repository). Each text carries script payloads of the hostile corpus, so a broken file that
// confuses the preparation into letting markup through would also let a canary call through.
import { deflateSync } from 'node:zlib';
import { PARSE_DIFFERENTIAL, REQUESTS } from '../test/hostileCorpus';
import type { ChapterFile, Pictures } from './hostilePage';
import { BOOKS } from './hostilePage';

export interface BrokenCase {
  name: string;
  file: ChapterFile;
  /** Text the reader shows once the file is laid out; absent when nothing readable is expected. */
  shows?: string;
}

/** Script payloads from the hostile corpus, appended to every broken text. */
const PAYLOAD = [...PARSE_DIFFERENTIAL.slice(0, 4), ...REQUESTS.slice(0, 2)].map((c) => c.html).join('');

const WORDS = 'the keeper climbed slowly towards the lamp room while the tide turned below the rocks and gulls'.split(' ');

function paragraph(seed: number): string {
  const words = Array.from({ length: 80 }, (_, i) => WORDS[(seed * 7 + i * 3) % WORDS.length]).join(' ');
  return `<p id="p${seed}">Paragraph ${seed}: ${words}.</p>`;
}

/** About `bytes` of ordinary chapter text, with the payloads at its start and end. */
function largeChapter(bytes: number): string {
  const parts = ['<h1>A very long chapter</h1>', PAYLOAD];
  let length = 0;
  for (let seed = 0; length < bytes; seed += 1) {
    const text = paragraph(seed);
    parts.push(text);
    length += text.length;
  }
  parts.push(PAYLOAD, '<p>the end of the long chapter</p>');
  return parts.join('\n');
}

const MALFORMED = [
  '<p>unclosed <b>bold <i>italic</p></b></i><div><p>para<table><tr><td>cell<p>in a cell</table></div></span></span></p></p>',
  '<p title="unterminated>text <a href="#x>link</a> &#xZZZ; &#99999999; &notanentity; &#0; &#x110000;</p>',
  '<![CDATA[ cdata ]]> <?xml processing ?> <!DOCTYPE broken <p>after a broken doctype</p>',
  '<svg><p>out of the picture</svg><math><mi><p>out of the formula</math><select><p>in a select</select>',
  '<ul><li>one<li>two<ol><li>deeper</ul></ol><dl><dt>term<dd>text</dl><frameset><head><body><html>',
  `<<<>>> </ > <> <a <b <p>after broken tags</p>${PAYLOAD}`,
  '<p>the malformed chapter ends here</p><!-- a comment that never closes <p>hidden</p>',
].join('\n');

/** Bytes that are not UTF-8: stray continuation bytes, overlong forms, surrogates, truncated sequences. */
const INVALID_UTF8 = Buffer.concat([
  Buffer.from('<p>before the bad bytes '),
  Buffer.from([
    0xff, 0xfe, 0xc3, 0x28, 0xa0, 0xa1, 0xe2, 0x28, 0xa1, 0xf0, 0x90, 0x28, 0xbc, 0xed, 0xa0, 0x80, 0xc0, 0xaf, 0xf8, 0x88, 0x80, 0x80,
    0x80,
  ]),
  Buffer.from(` after the bad bytes</p>${PAYLOAD}<p>still readable `),
  Buffer.from([0xe2, 0x82]),
]);

/** Seeded noise: the same bytes on every run. */
function noise(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  let state = seed;
  for (let i = 0; i < length; i += 1) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

const JSON_TEXT = JSON.stringify({
  title: "<img src=x onerror=\"canary('json');Android.canary('json')\">",
  items: Array.from({ length: 2000 }, (_, i) => ({ id: i, text: `item ${i} <b>bold</b>`, nested: [[[i]]] })),
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A PNG that claims `width` × `height`; only its first rows carry data, so it stays small. */
export function png(width: number, height: number, rows = height): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row: filter byte 0, then grey RGB.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x80)]);
  const data = deflateSync(Buffer.concat(Array.from({ length: rows }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', data),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const HUGE = 20_000;

/** The pictures the broken chapters ask for. */
export const BROKEN_PICTURES: Pictures = {
  '/pictures/huge.svg': {
    contentType: 'image/svg+xml',
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="${HUGE}" height="${HUGE}"><rect width="${HUGE}" height="${HUGE}" fill="#888"/></svg>`,
  },
  '/pictures/huge.png': { contentType: 'image/png', body: png(HUGE, HUGE, 4) },
};

const FOOTNOTES = 3000;
const footnotes = (): string =>
  [
    '<h1>A chapter of footnotes</h1>',
    ...Array.from({ length: FOOTNOTES }, (_, i) => `<p>Claim ${i}<a id="ref-${i}" epub:type="noteref" href="#fn-${i}">${i}</a>.</p>`),
    ...Array.from(
      { length: FOOTNOTES },
      (_, i) => `<aside id="fn-${i}" epub:type="footnote"><p>Note ${i} <a href="#ref-${i}">back</a></p></aside>`,
    ),
    PAYLOAD,
  ].join('\n');

const deep = (open: string, close: string, depth: number): string => `${open.repeat(depth)}deep text${PAYLOAD}${close.repeat(depth)}`;

/** The broken files, in the order the tests serve them. */
export function brokenCases(): BrokenCase[] {
  return [
    { name: 'a 10 MB chapter', file: largeChapter(10 * 1024 * 1024), shows: 'A very long chapter' },
    { name: 'spans nested 100,000 deep', file: deep('<span>', '</span>', 100_000) },
    { name: 'lists nested 100,000 deep', file: deep('<ul><li>', '</li></ul>', 100_000) },
    { name: 'malformed markup', file: MALFORMED, shows: 'the malformed chapter ends here' },
    { name: 'invalid UTF-8', file: { body: INVALID_UTF8, contentType: 'text/html; charset=utf-8' }, shows: 'after the bad bytes' },
    { name: 'binary noise', file: { body: noise(256 * 1024, 21), contentType: 'application/octet-stream' } },
    { name: 'JSON', file: { body: JSON_TEXT, contentType: 'application/json' }, shows: 'item 1999' },
    { name: 'a PNG', file: { body: png(64, 64), contentType: 'image/png' } },
    {
      name: 'pictures of 20,000 × 20,000 px',
      file: `<p>before the pictures</p><p><img alt="svg" src="${BOOKS}/pictures/huge.svg"></p><p><img alt="png" src="${BOOKS}/pictures/huge.png"></p><p>after the pictures</p>`,
      shows: 'before the pictures',
    },
    { name: `${FOOTNOTES} footnotes`, file: footnotes(), shows: 'A chapter of footnotes' },
  ];
}
