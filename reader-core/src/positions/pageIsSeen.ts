/**
 * Whether the page is one a person looks at. A page-counting run lays out every chapter only to
 * count its pages: nobody sees it, so it has no bookmarks on screen, and the support link of a
 * chapter's error stub there leads nowhere. The reader-level stub's link is not gated by this.
 */
export function isPageSeenByReader(state: { readonly isPageCounterMode: boolean }): boolean {
  return !state.isPageCounterMode;
}
