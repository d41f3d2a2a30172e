// The engine's paint preparation of one run of inline content laid out across columns grows with
// the run's layout objects times the columns it crosses, and faster still when its texts are long:
// a paragraph of 100,000 spans takes seconds before the first frame, where the same text as
// separate paragraphs, or as one text node, takes milliseconds. Markup alone cannot tell where a
// run ends (a book's styles can make blocks inline), so the runs are measured with the computed
// styles of the inserted chapter, once, before its first layout.

/** A run of inline content larger than this, as `objects × weight`, is not shown. */
export const MAX_INLINE_RUN = 50_000_000;

/** What one line break weighs, in characters: about a line of text. */
const LINE_WEIGHT = 40;
/** What a picture or inline box weighs, in characters: it may take a page of its own. */
const BOX_WEIGHT = 1000;
/** Elements laid out as one box whatever they hold. */
const REPLACED = new Set([
  'img',
  'svg',
  'video',
  'audio',
  'canvas',
  'iframe',
  'object',
  'embed',
  'input',
  'select',
  'textarea',
  'button',
  'math',
]);

/** The measures of one run: its layout objects and its weight in characters. */
export interface InlineRun {
  objects: number;
  weight: number;
}

type DisplayOf = (element: Element) => string;

/** Whether a display value keeps an element inside its parent's run (as one box or as inline content). */
const isInlineLevel = (display: string): boolean => display.startsWith('inline') || display.startsWith('ruby') || display === 'math';

/** The nodes still to look at in one parent, and the run they add to. */
interface Frame {
  next: () => Node | null;
  run: InlineRun;
  /** Whether the nodes are the direct content of the run's block (not inside an inline element). */
  direct: boolean;
}

const childrenOf = (parent: Node): (() => Node | null) => {
  let node: Node | null = parent.firstChild;
  return () => {
    const current = node;
    node = node?.nextSibling ?? null;
    return current;
  };
};

const listOf = (nodes: readonly Node[]): (() => Node | null) => {
  let index = 0;
  return () => nodes[index++] ?? null;
};

/**
 * The largest run of inline content in `nodes` (a block's content) whose `objects × weight`
 * exceeds `limit`, or null. Linear in the nodes; subtrees that are not displayed are skipped.
 */
export function oversizedInlineRun(
  nodes: readonly Node[],
  limit = MAX_INLINE_RUN,
  displayOf: DisplayOf = (element) => getComputedStyle(element).display,
): InlineRun | null {
  let worst: InlineRun | null = null;
  const close = (run: InlineRun): void => {
    const size = run.objects * run.weight;
    if (size > limit && (!worst || size > worst.objects * worst.weight)) worst = { objects: run.objects, weight: run.weight };
  };
  const runs: InlineRun[] = [];
  const fresh = (): InlineRun => {
    const run = { objects: 0, weight: 0 };
    runs.push(run);
    return run;
  };
  const stack: Frame[] = [{ next: listOf(nodes), run: fresh(), direct: true }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    const node = frame.next();
    if (!node) {
      stack.pop();
      continue;
    }
    if (node.nodeType === Node.TEXT_NODE) {
      const text = (node as Text).data;
      if (text.trim() === '') continue;
      frame.run.objects += 1;
      frame.run.weight += text.length;
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    const display = displayOf(element);
    if (display === 'none') continue;
    if (display === 'contents') {
      stack.push({ next: childrenOf(element), run: frame.run, direct: frame.direct });
      continue;
    }
    const replaced = REPLACED.has(element.localName);
    if (!isInlineLevel(display)) {
      // A block among a run's direct content ends that run: what follows is another anonymous block.
      if (frame.direct) frame.run = fresh();
      if (!replaced) stack.push({ next: childrenOf(element), run: fresh(), direct: true });
      continue;
    }
    frame.run.objects += 1;
    if (element.localName === 'br') {
      frame.run.weight += LINE_WEIGHT;
    } else if (replaced) {
      frame.run.weight += BOX_WEIGHT;
    } else if (display.startsWith('inline-')) {
      // An inline box is one object here; its content is a run of its own.
      frame.run.weight += BOX_WEIGHT;
      stack.push({ next: childrenOf(element), run: fresh(), direct: true });
    } else {
      stack.push({ next: childrenOf(element), run: frame.run, direct: false });
    }
  }
  for (const run of runs) close(run);
  return worst;
}
