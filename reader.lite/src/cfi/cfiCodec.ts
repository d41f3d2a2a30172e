// The lite reader's CFI codec: paths of child steps from a root node down to a node, with a
// character offset into the run of adjacent character-data nodes the last step names.

/** A decoded point CFI. */
export interface DecodedCfi {
  node: Node;
  offset?: number;
  time?: number;
  x?: number;
  y?: number;
  forward?: boolean;
}

function countsAsElement(node: Node): boolean {
  return node.nodeType === Node.ELEMENT_NODE || node.nodeType === Node.PROCESSING_INSTRUCTION_NODE;
}

/** Elements take even steps; the other nodes between two elements share the odd step between. */
function stepOf(parent: Node, node: Node): number {
  let counter = 0;
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    counter |= 1;
    if (countsAsElement(child)) counter += 1;
    if (child === node) break;
  }
  return counter;
}

function childAtStep(parent: Node, step: number): Node | null {
  let counter = 0;
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    counter |= 1;
    if (countsAsElement(child)) counter += 1;
    if (counter === step) return child;
  }
  return null;
}

function characterLength(node: Node): number {
  return node.nodeValue?.length ?? 0;
}

function frameOf(doc: Node): Element | null {
  return doc.nodeType === Node.DOCUMENT_NODE ? ((doc as Document).defaultView?.frameElement ?? null) : null;
}

/** The CFI of (node, offset) relative to `root`; for an element the offset names a child. */
export function encodeCFI(root: Node, node: Node, offset?: number, suffix?: string): string {
  let result = suffix ?? '';
  let current = node;
  if (current.nodeType === Node.ELEMENT_NODE) {
    if (typeof offset === 'number' && current.hasChildNodes()) {
      current = current.childNodes[offset] ?? current.firstChild!;
    }
  } else {
    let total = offset ?? 0;
    while (current.previousSibling && current.previousSibling.nodeType !== Node.ELEMENT_NODE) {
      current = current.previousSibling;
      total += characterLength(current);
    }
    result = `:${total}${result}`;
  }
  while (current !== root) {
    const parent = current.parentNode;
    if (parent) {
      result = `/${stepOf(parent, current)}${result}`;
      current = parent;
      continue;
    }
    const frame = frameOf(current);
    if (!frame) break;
    result = `!${result}`;
    current = frame;
  }
  return result;
}

/**
 * Whether a character offset counted from `node` stays inside its run of adjacent character-data
 * nodes, as the decoder must find it: past the run it meets an element or nothing and fails.
 */
export function fitsCharacterRun(node: Node, offset: number): boolean {
  let length = 0;
  for (let current: Node | null = node; current && hasCharacterData(current); current = current.nextSibling) {
    length += characterLength(current);
  }
  return offset <= length;
}

const STEP = /^\/(\d+)/;
const OFFSET = /^:(\d+)/;
const TEMPORAL = /^~(-?\d+(?:\.\d+)?)/;
const SPATIAL = /^@(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)/;
const SIDE = /^[ab]/;

function hasCharacterData(node: Node): boolean {
  return node instanceof CharacterData;
}

/** Decodes a point CFI relative to `root`; throws an error naming what could not be read. */
export function decodeCFI(root: Node, cfi: string): DecodedCfi {
  let node: Node = root;
  let rest = cfi;
  let error: string | null = null;
  while (rest && !error) {
    const step = STEP.exec(rest);
    if (step) {
      const child = childAtStep(node, Number(step[1]));
      if (!child) error = `child not found: ${rest}`;
      else {
        node = child;
        rest = rest.slice(step[0].length);
      }
    } else if (rest[0] === '!') {
      const content = (node as Partial<HTMLIFrameElement>).contentDocument;
      if (content) {
        node = content;
        rest = rest.slice(1);
      } else error = `Cannot reference ${node.nodeName}'s content: ${rest}`;
    } else break;
  }
  const result: DecodedCfi = { node };
  if (!error) {
    const read = (pattern: RegExp): RegExpExecArray | null => {
      const match = pattern.exec(rest);
      if (match) rest = rest.slice(match[0].length);
      return match;
    };
    const offset = read(OFFSET);
    if (offset) result.offset = Number(offset[1]);
    const time = read(TEMPORAL);
    if (time) result.time = Number(time[1]);
    const spatial = read(SPATIAL);
    if (spatial) {
      result.x = Number(spatial[1]);
      result.y = Number(spatial[2]);
    }
    const side = read(SIDE);
    if (side) result.forward = side[0] === 'a';
  }
  if (!error && result.offset !== undefined) {
    let remaining = result.offset;
    let current = node;
    for (;;) {
      if (!hasCharacterData(current)) throw new TypeError(`${current.nodeName} holds no character data`);
      const length = characterLength(current);
      if (remaining < length || (remaining === length && !result.forward)) break;
      const next = current.nextSibling;
      if (!next) {
        if (remaining > length) error = `Offset out of range: ${remaining}`;
        break;
      }
      remaining -= length;
      current = next;
    }
    result.node = current;
    result.offset = remaining;
  }
  if (!error && rest) error = `Undecoded: ${rest}`;
  if (error) throw new Error(error);
  return result;
}
