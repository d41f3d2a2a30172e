// The few layout readings the pages-mode navigation needs, as plain numbers.

const px = (value: string): number => parseFloat(value) || 0;

/** The horizontal embed's offset from its offset parent plus its own left padding and margin. */
export function containerLeft(embed: HTMLElement): number {
  const style = getComputedStyle(embed);
  return embed.offsetLeft + px(style.paddingLeft) + px(style.marginLeft);
}

/** How far an element's left edge lies from its chapter's left edge, across the column strip. */
export function leftInChapter(element: Element, chapter: Element): number {
  return element.getBoundingClientRect().left - chapter.getBoundingClientRect().left;
}
