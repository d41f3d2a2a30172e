import type { BookFile } from '../controller/BookFile';
import type { FileId } from '../controller/FileId';
import type { ParsedCFI } from './ParsedCFI';

export type { ParsedCFI } from './ParsedCFI';

/** A point reached by decoding a chapter path. */
export interface DecodedPoint {
  node: Node;
  offset?: number;
  time?: number;
  x?: number;
  y?: number;
  forward?: boolean;
}

/** A path that cannot be followed in the chapter's tree. */
export class CFIDecodeError extends Error {
  override name = 'CFIDecodeError';
}

/** Paths this system writes start inside the chapter's body wrapper. */
const CHAPTER_PREFIX = '/2/4';

/**
 * Parses a book CFI string. Range form (any comma) needs three non-empty pieces; point form
 * needs a non-empty file part and path. Anything else, missing or empty gives null.
 */
export function parseCFI(cfi: unknown): ParsedCFI | null {
  if (typeof cfi !== 'string' || cfi === '') return null;
  if (cfi.includes(',')) {
    const [fileIndex = '', start = '', end = ''] = cfi.split(',');
    return fileIndex && start && end ? { fileIndex, start, end } : null;
  }
  const [fileIndex = '', path = ''] = cfi.split('!');
  return fileIndex && path ? { fileIndex, start: path, end: path } : null;
}

/** The range-form string of a selection or caret inside a file. */
export function buildRangeCFI(filePart: string, startPath: string, endPath: string): string {
  return `${filePart},${CHAPTER_PREFIX}${startPath},${CHAPTER_PREFIX}${endPath}`;
}

/** Drops assertions, then the chapter prefix when more steps follow it. */
export function normalizeCFIPath(path: string): string {
  const bare = path.replace(/\[[^\]]+\]/g, '');
  return bare.startsWith(CHAPTER_PREFIX + '/') ? bare.slice(CHAPTER_PREFIX.length) : bare;
}

/** The file part glued to each path, as some hosts store positions. */
export function joinCFI(cfi: ParsedCFI): { start: string; end: string } {
  return { start: cfi.fileIndex + cfi.start, end: cfi.fileIndex + cfi.end };
}

/**
 * The file a CFI names. A range-form CFI carries the file's `epubCFI` whole; a point-form CFI
 * carries only what stands before the "!", so a file also matches by the package part of its
 * `epubCFI` (for /6/8!/ that is /6/8). The first file in reading order that matches wins.
 */
export function findFileByCFI(
  files: ReadonlyMap<FileId, BookFile>,
  cfi: ParsedCFI | null | undefined,
): BookFile | undefined {
  if (!cfi) return undefined;
  let byPackagePart: BookFile | undefined;
  for (const file of files.values()) {
    if (file.epubCFI === cfi.fileIndex) return file;
    if (!byPackagePart && packagePart(file.epubCFI) === cfi.fileIndex) byPackagePart = file;
  }
  return byPackagePart;
}

function packagePart(epubCFI: string): string {
  const bang = epubCFI.indexOf('!');
  return bang < 0 ? epubCFI : epubCFI.slice(0, bang);
}

const ELEMENT_NODE = 1;
const PROCESSING_INSTRUCTION_NODE = 7;

function countsAsElement(node: Node): boolean {
  return node.nodeType === ELEMENT_NODE || node.nodeType === PROCESSING_INSTRUCTION_NODE;
}

/** Elements get even numbers; each run of character data between them shares one odd number. */
function nextNumber(counter: number, child: Node): number {
  const odd = counter % 2 === 0 ? counter + 1 : counter;
  return countsAsElement(child) ? odd + 1 : odd;
}

function childNumber(node: Node): number {
  let counter = 0;
  for (let child = node.parentNode!.firstChild; child; child = child.nextSibling) {
    counter = nextNumber(counter, child);
    if (child === node) break;
  }
  return counter;
}

function textLength(node: Node): number {
  return node.nodeType === ELEMENT_NODE ? 0 : (node.textContent ?? '').length;
}

function frameOf(node: Node): Element | null {
  if (node.nodeType !== 9) return null;
  try {
    return (node as Document).defaultView?.frameElement ?? null;
  } catch {
    // A cross-origin frame refuses the lookup; such a document is a root of its own.
    return null;
  }
}

/** The step path from `root` to a point; the root itself gives the empty path. */
export function encodeCFIPath(root: Node, node: Node, offset?: number, suffix = ''): string {
  let current: Node = node;
  let path = suffix;
  if (current.nodeType === ELEMENT_NODE) {
    if (offset !== undefined && current.firstChild) {
      current = current.childNodes[offset] ?? current.firstChild;
    }
  } else {
    let runOffset = offset ?? 0;
    while (
      current.previousSibling &&
      current.previousSibling.nodeType !== ELEMENT_NODE &&
      current.nodeType !== PROCESSING_INSTRUCTION_NODE
    ) {
      current = current.previousSibling;
      runOffset += textLength(current);
    }
    path = `:${runOffset}${path}`;
  }
  while (current !== root) {
    if (current.parentNode) {
      path = `/${childNumber(current)}${path}`;
      current = current.parentNode;
      continue;
    }
    const frame = frameOf(current);
    if (!frame) break;
    path = `!${path}`;
    current = frame;
  }
  return path;
}

const STEP = /^\/(\d+)/;
const OFFSET = /^:(\d+)/;
const NUMBER = '([+-]?\\d+(?:\\.\\d+)?)';
const TIME = new RegExp(`^~${NUMBER}`);
const POINT = new RegExp(`^@${NUMBER},${NUMBER}`);
const SIDE = /^[ab]/;

function contentDocumentOf(node: Node): Document | null {
  const frame = node as Partial<HTMLIFrameElement>;
  return frame.contentDocument ?? null;
}

/** Follows a (normalised) path from `root`; throws `CFIDecodeError` when it cannot. */
export function decodeCFIPath(root: Node, path: string, debug = false): DecodedPoint {
  let rest = path;
  let node: Node = root;
  let error: string | null = null;
  const point: Partial<DecodedPoint> = {};

  const fail = (message: string): never => {
    if (debug) console.log('problems with decode CFI: ' + rest + ', close value', { ...point, node });
    throw new CFIDecodeError(message);
  };

  while (rest !== '' && error === null) {
    const step = STEP.exec(rest);
    if (step) {
      const wanted = Number(step[1]);
      let counter = 0;
      let found: Node | null = null;
      for (let child = node.firstChild; child; child = child.nextSibling) {
        counter = nextNumber(counter, child);
        if (counter === wanted) {
          found = child;
          break;
        }
      }
      if (!found) {
        error = 'child not found: ' + rest;
        break;
      }
      node = found;
      rest = rest.slice(step[0].length);
    } else if (rest.startsWith('!')) {
      const inner = contentDocumentOf(node);
      if (!inner) {
        error = `Cannot reference ${node.nodeName}'s content: ${rest}`;
        break;
      }
      node = inner;
      rest = rest.slice(1);
    } else {
      break;
    }
  }

  if (error === null) {
    const offset = OFFSET.exec(rest);
    if (offset) {
      point.offset = Number(offset[1]);
      rest = rest.slice(offset[0].length);
    }
    const time = TIME.exec(rest);
    if (time) {
      point.time = Number(time[1]);
      rest = rest.slice(time[0].length);
    }
    const at = POINT.exec(rest);
    if (at) {
      point.x = Number(at[1]);
      point.y = Number(at[2]);
      rest = rest.slice(at[0].length);
    }
    const side = SIDE.exec(rest);
    if (side) {
      point.forward = side[0] === 'a';
      rest = rest.slice(1);
    }
  }

  if (error === null && point.offset !== undefined) {
    let remaining = point.offset;
    for (;;) {
      if (node.nodeType === ELEMENT_NODE) fail('Offset into an element: ' + remaining);
      const length = textLength(node);
      if (remaining < length || (remaining === length && point.forward !== true)) break;
      if (node.nextSibling) {
        remaining -= length;
        node = node.nextSibling;
        continue;
      }
      if (remaining > length) error = 'Offset out of range: ' + remaining;
      remaining = Math.min(remaining, length);
      break;
    }
    point.offset = remaining;
  }

  if (error !== null) fail(error);
  if (rest !== '') fail('Undecoded: ' + rest);
  return { ...point, node };
}

/**
 * Decodes both ends of a parsed CFI inside a chapter element. Never throws: a failure gives
 * undefined, and the callback hears of it unless `report` is false.
 */
export function decodeCFIRange(
  cfi: ParsedCFI,
  chapter: Element,
  debug = false,
  report = true,
  onFailure?: (cfi: ParsedCFI) => void,
): { start: DecodedPoint; end: DecodedPoint } | undefined {
  try {
    const start = decodeCFIPath(chapter, normalizeCFIPath(cfi.start), debug);
    const end = decodeCFIPath(chapter, normalizeCFIPath(cfi.end), debug);
    return { start, end };
  } catch {
    // Any failure, ours or the document's, means the CFI has no place in this chapter.
    if (report !== false && onFailure) onFailure(cfi);
    return undefined;
  }
}
