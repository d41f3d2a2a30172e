/*
 * Checks when a chapter's top-level blocks are gathered into slotted groups, first on the bare
 * decision function and then on chapters the reader has rendered. Grouping starts at one block
 * more than GROUPED_CHAPTER_BLOCKS; loose text, a block with its own slot, an inline block or
 * scroll mode prevents it. The rendered checks look at slot attributes and at whether elements
 * have boxes, since a shadow host's child that finds no slot is not displayed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GROUPED_CHAPTER_BLOCKS, groupableBlocks } from '../../reader-core/src/customElements/Chapter/blockGroups';
import { getChapterElementByFileId } from '../../reader-core/src/customElements/lookups';
import { TAG } from '../../reader-core/src/customElements/elementNames';
import { RETRYABLE_FAILURE, type FileLoadResult } from '../../reader-core/src/model/FileLoadResult';
import '../../reader-core/src/reader.css';
import { composeReaderOf, showChapterOf, showHorizontal } from './layoutFixture';

afterEach(() => {
  // Puts console.error back even when the test that silenced it fails.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * The newlines leave whitespace text nodes between the blocks, which grouping has to put up with.
 */
const paragraphs = (count: number): string => Array.from({ length: count }, (_, i) => `<p>block ${i}</p>`).join('\n');
const MANY = paragraphs(GROUPED_CHAPTER_BLOCKS + 1);

function contentOf(html: string): Node[] {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return [...holder.childNodes];
}

/** The chapter's book elements, and which of them took a slot. */
function slotsOf(fileId = 'f0'): boolean[] {
  const chapter = getChapterElementByFileId(fileId)!;
  // The class filter leaves out the reader's own children, such as the rectangle container, which
  // would otherwise be counted as blocks.
  return [...chapter.children].filter((child) => child.classList.contains('content-container')).map((child) => child.hasAttribute('slot'));
}

/** Whether an element has boxes: one that takes no slot of a shadow tree has none. */
const shows = (element: Element | null): boolean => Boolean(element && element.getClientRects().length > 0);

describe('which chapters are grouped', () => {
  const cases: [string, string, number | null][] = [
    ['more blocks than the limit, whitespace and comments between', `${MANY}<!-- a comment -->\n`, GROUPED_CHAPTER_BLOCKS + 1],
    ['as many blocks as the limit', paragraphs(GROUPED_CHAPTER_BLOCKS), null],
    ['loose text among them', `${MANY}loose words`, null],
    ['an element that names a slot of its own', `${MANY}<p slot="own">named</p>`, null],
  ];
  it.each(cases)('%s', (_name, html, grouped) => {
    // A number means grouped and null means left alone. Whitespace and the comment add nothing to
    // the number.
    expect(groupableBlocks(contentOf(html))?.length ?? null).toBe(grouped);
  });
});

describe('a chapter of very many blocks in the reader', () => {
  it('pages mode groups its blocks; every block and the reader’s own children still show', async () => {
    await showChapterOf(MANY);
    expect(slotsOf().every(Boolean)).toBe(true);
    const chapter = getChapterElementByFileId('f0')!;
    expect([...chapter.children].every(shows)).toBe(true);
    expect(chapter.lastElementChild!.className).toBe('rects-container');
  });

  it.each([
    ['scroll mode', MANY, true],
    ['a block its own style makes inline', `${MANY}\n<p style="display: inline">inline</p>`, false],
    ['a chapter below the limit', paragraphs(GROUPED_CHAPTER_BLOCKS), false],
  ])('%s: nothing takes a slot', async (_name, html, vertical) => {
    await showChapterOf(html, vertical);
    const slots = slotsOf();
    // Shows that the blocks were rendered at all, as the next check would also hold for an empty
    // list.
    expect(slots.length).toBeGreaterThan(GROUPED_CHAPTER_BLOCKS - 1);
    expect(slots.some(Boolean)).toBe(false);
    expect([...getChapterElementByFileId('f0')!.children].every(shows)).toBe(true);
  });

  it('a chapter that failed shows its retry stub, and once loaded its blocks, grouped', async () => {
    // The loader reads this variable when it is called, so changing it later makes the same file
    // load.
    let answer: FileLoadResult = RETRYABLE_FAILURE;
    const { controller } = composeReaderOf([async () => answer]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(showHorizontal(controller, 'f0')).rejects.toBe('fail to load');
    const chapter = getChapterElementByFileId('f0')!;
    expect(chapter.getAttribute('data-state')).toBe('error');
    expect(shows(chapter.querySelector(TAG.retryStub))).toBe(true);

    answer = { html: MANY };
    await controller.requestRetryableFiles();
    // The element found during the failure is the one that receives the content, so the reference
    // stays good. Its state is polled because it may change after the request has resolved.
    await vi.waitFor(() => expect(chapter.getAttribute('data-state')).toBe('chapter'));
    expect(slotsOf().every(Boolean)).toBe(true);
    expect([...chapter.children].every(shows)).toBe(true);
  });
});
