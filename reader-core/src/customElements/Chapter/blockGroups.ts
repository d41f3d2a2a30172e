// The engine's paint preparation of a chapter laid out across columns grows with its top-level
// blocks times the columns each box of the chapter crosses: 23,000 paragraphs over 5,000 columns
// take seconds before the first frame. Boxes that hold the blocks a hundred at a time cut that to a
// fraction. The boxes live in the chapter element's shadow tree and take the blocks through slots,
// so the book's nodes keep their parent and their places (CFIs, selections and caret probes see the
// same tree); only the rendered tree gains the boxes. Plain block boxes, so margins still collapse
// across them and floats still reach past them.

/** Chapters with more top-level elements than this are grouped: real chapters hold a few dozen, and below it the boxes save under a tenth of a second. */
export const GROUPED_CHAPTER_BLOCKS = 5000;
/** Top-level blocks per box. */
export const BLOCKS_PER_GROUP = 100;
/** The slot names of the boxes: a prefix of the reader's own and the box's number. */
const SLOT_PREFIX = 'reader-block-group-';

const isElement = (node: Node): node is Element => node.nodeType === Node.ELEMENT_NODE;
const isLooseText = (node: Node): boolean => node.nodeType === Node.TEXT_NODE && (node as Text).data.trim() !== '';

/**
 * The top-level elements to group, or null when the chapter stays as it is: few enough blocks, loose
 * text (a text node takes no slot and would show after every box), or an element that names a slot
 * of its own.
 */
export function groupableBlocks(content: readonly Node[], threshold = GROUPED_CHAPTER_BLOCKS): Element[] | null {
  const blocks: Element[] = [];
  for (const node of content) {
    if (isLooseText(node)) return null;
    if (!isElement(node)) continue;
    if (node.hasAttribute('slot')) return null;
    blocks.push(node);
  }
  return blocks.length > threshold ? blocks : null;
}

/**
 * Whether every element is laid out as a block, so that boxes round them change no line. The
 * reader's sheet makes every top-level element a block, but a book element's own style can make it
 * inline: beside an inline neighbour in another box it would start a new line, and the whitespace
 * between them (which takes no slot) would vanish.
 */
export function allBlockLevel(blocks: readonly Element[], displayOf = (element: Element) => getComputedStyle(element).display): boolean {
  return blocks.every((block) => {
    const display = displayOf(block);
    return !display.startsWith('inline') && !display.startsWith('ruby') && display !== 'contents' && display !== 'math';
  });
}

/**
 * Puts `blocks` into boxes of `perGroup` in `shadow`, in order; everything else the host holds
 * (whitespace, the reader's own children, added after the book's) shows after the last box, in
 * its order.
 */
export function groupBlocks(shadow: ShadowRoot, blocks: readonly Element[], perGroup = BLOCKS_PER_GROUP): void {
  const boxes: Node[] = [];
  for (let first = 0; first < blocks.length; first += perGroup) {
    const name = SLOT_PREFIX + String(boxes.length);
    for (const block of blocks.slice(first, first + perGroup)) block.setAttribute('slot', name);
    const box = document.createElement('div');
    const slot = document.createElement('slot');
    slot.name = name;
    box.append(slot);
    boxes.push(box);
  }
  shadow.replaceChildren(...boxes, document.createElement('slot'));
}

/** Undoes `groupBlocks`: the host's children show as if it had no shadow tree. */
export function ungroupBlocks(shadow: ShadowRoot, blocks: readonly Element[]): void {
  for (const block of blocks) block.removeAttribute('slot');
  shadow.replaceChildren(document.createElement('slot'));
}
