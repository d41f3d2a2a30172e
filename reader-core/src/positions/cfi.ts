import type { BookFile } from '../model/BookFile';
import type { FileId } from '../model/FileId';
import {
  childNumber,
  holdsText,
  isContainer,
  isElement,
  isProcessingInstruction,
  nextNumber,
  numberedAsElement,
  settleBetween,
  settleInside,
  textLength,
  type RunPoint,
} from './cfiRuns';
import type { ParsedCFI } from '../model/ParsedCFI';

export type { ParsedCFI } from '../model/ParsedCFI';

/**
 * A point reached by decoding a chapter path. It never lies in a comment or instruction: the offset
 * counts characters in text, or children in a container (the end after its last element).
 */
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

/** A node that does not lie inside the root a path is written from. */
export class CFIEncodeError extends Error {
  override name = 'CFIEncodeError';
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

/**
 * Drops assertions, then the chapter prefix when more steps follow it. A doubled leading slash
 * (how the reader's own joined strings read in point form: "/6/8!//2/4/...") counts as one, so
 * every position the reader hands out opens again.
 */
export function normalizeCFIPath(path: string): string {
  const bare = path.replace(/\[[^\]]+\]/g, '').replace(/^\/{2,}/, '/');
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
export function findFileByCFI(files: ReadonlyMap<FileId, BookFile>, cfi: ParsedCFI | null | undefined): BookFile | undefined {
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

function frameOf(node: Node): Element | null {
  if (node.nodeType !== 9) return null;
  try {
    return (node as Document).defaultView?.frameElement ?? null;
  } catch {
    // A cross-origin frame refuses the lookup; such a document is a root of its own.
    return null;
  }
}

/** Where the climb to the root starts, and what is written after its steps. */
interface Anchor {
  node: Node;
  tail: string;
}

/** A character point as its run's first node (or the instruction just before) and the offset counted across the run. */
function runAnchor(node: Node, offset: number): Anchor {
  let current = node;
  let runOffset = offset;
  while (current.previousSibling && !isElement(current.previousSibling) && !isProcessingInstruction(current)) {
    current = current.previousSibling;
    runOffset += textLength(current);
  }
  return { node: current, tail: `:${runOffset}` };
}

/**
 * A settled point as written. Between children with no text around, it is written by the comment
 * or instruction beside it, whose end or start decodes back to the same place.
 */
function settledAnchor(point: RunPoint): Anchor {
  if (!isContainer(point.node)) return runAnchor(point.node, point.offset);
  const after: ChildNode | null = point.node.childNodes[point.offset] ?? null;
  const before = after ? after.previousSibling : point.node.lastChild;
  if (before && !isElement(before)) return runAnchor(before, textLength(before));
  // Settling stays between children only beside a comment or instruction, so one stands after the point.
  return runAnchor(after!, 0);
}

function anchorOf(node: Node, offset: number | undefined): Anchor {
  if (isContainer(node)) {
    const last = node.lastChild;
    if (offset === undefined || !last) return { node, tail: '' };
    const count = node.childNodes.length;
    // The end after a last element is the empty run that would follow it.
    if (offset === count && numberedAsElement(last)) return { node, tail: `/${childNumber(last) + 1}` };
    const index = offset >= 0 && offset <= count ? offset : 0;
    const child = node.childNodes[index];
    if (child && isElement(child)) return { node: child, tail: '' };
    return settledAnchor(settleBetween(node, index));
  }
  if (holdsText(node) || !node.parentNode) return runAnchor(node, offset ?? 0);
  return settledAnchor(settleInside(node, offset ?? 0));
}

/** The step path from `root` to a point; the root itself gives the empty path. */
export function encodeCFIPath(root: Node, node: Node, offset?: number, suffix = ''): string {
  const anchor = anchorOf(node, offset);
  let current = anchor.node;
  let path = anchor.tail + suffix;
  while (current !== root) {
    if (current.parentNode) {
      path = `/${childNumber(current)}${path}`;
      current = current.parentNode;
      continue;
    }
    // The top of the document (or of a frame outside the root) without meeting the root: a path
    // from there would name some other place.
    const frame = frameOf(current);
    if (!frame) throw new CFIEncodeError('the node does not lie inside the root');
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

/** Whether step `wanted`, not found among the children, is the empty run after a last element. */
function isRunAfterLast(node: Node, lastNumber: number, wanted: number): boolean {
  return node.lastChild !== null && numberedAsElement(node.lastChild) && wanted === lastNumber + 1;
}

/** Follows a (normalised) path from `root`; throws `CFIDecodeError` when it cannot. */
export function decodeCFIPath(root: Node, path: string, debug = false): DecodedPoint {
  let rest = path;
  let node: Node = root;
  let atEnd = false;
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
      for (let child = atEnd ? null : node.firstChild; child; child = child.nextSibling) {
        counter = nextNumber(counter, child);
        if (counter === wanted) {
          found = child;
          break;
        }
      }
      if (!found && !atEnd && isRunAfterLast(node, counter, wanted)) {
        atEnd = true;
        rest = rest.slice(step[0].length);
        continue;
      }
      if (!found) {
        error = 'child not found: ' + rest;
        break;
      }
      node = found;
      rest = rest.slice(step[0].length);
    } else if (rest.startsWith('!')) {
      const inner = atEnd ? null : contentDocumentOf(node);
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

  if (error === null && atEnd && point.offset !== undefined && point.offset > 0) {
    error = 'Offset out of range: ' + point.offset;
  } else if (error === null && !atEnd && point.offset !== undefined) {
    let remaining = point.offset;
    for (;;) {
      if (isElement(node)) fail('Offset into an element: ' + remaining);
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
  return { ...point, ...restingPoint(node, point.offset, atEnd) };
}

/** The decoded node and offset where a reader can stand: never inside a comment or instruction. */
function restingPoint(node: Node, offset: number | undefined, atEnd: boolean): { node: Node; offset?: number } {
  if (atEnd) return { node, offset: node.childNodes.length };
  if (holdsText(node) || isContainer(node) || !node.parentNode) return offset === undefined ? { node } : { node, offset };
  return settleInside(node, offset ?? 0);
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
