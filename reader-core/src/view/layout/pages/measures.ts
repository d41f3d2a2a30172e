// The few layout readings the pages-mode navigation needs, as plain numbers.
import { EMPTY_BOX, type ReadingViewportBox } from '../../readingViewport';

const px = (value: string): number => parseFloat(value) || 0;

/** The horizontal embed's offset from its offset parent plus its own left padding and margin. */
export function containerLeft(embed: HTMLElement): number {
  const style = getComputedStyle(embed);
  return embed.offsetLeft + px(style.paddingLeft) + px(style.marginLeft);
}

/** The reading area of pages mode: the horizontal embed's box, counted from its own scroll. */
export function pagesReadingBox(area: Element | null, embed: HTMLElement | null): ReadingViewportBox {
  if (!area || !embed) return { ...EMPTY_BOX };
  const r = area.getBoundingClientRect();
  const top = r.top + embed.scrollTop;
  const left = r.left + embed.scrollLeft;
  return { top, left, bottom: top + r.height, height: r.height, right: left + r.width, center: left + r.width / 2, width: r.width };
}
