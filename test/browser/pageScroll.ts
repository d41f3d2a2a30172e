// Moving and measuring the page in scroll-mode tests, as a reader's scroll and the page itself would.

/** Scrolls the page to a top offset. */
export function scrollPageTo(top: number): void {
  document.scrollingElement!.scrollTop = top;
}

/** An element's top on the page, measured against the document. */
export function pageTopOf(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}
