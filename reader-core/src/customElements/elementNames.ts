// The names by which every part of the reader finds its elements: tags, fixed ids, shared classes
// and attributes. One place, so no two modules can disagree.

export const TAG = {
  root: 'reader-root-element',
  horizontalText: 'reader-horizontal-text',
  verticalText: 'reader-vertical-text',
  chapter: 'reader-chapter',
  loader: 'reader-loader',
  retryStub: 'reader-retry-stub',
  bookEnd: 'reader-book-end',
  paywall: 'reader-paywall',
} as const;

export const ID = {
  readerRoot: 'reader-root',
  stubContainer: 'reader-stub-container',
  horizontalEmbed: 'reader-horizontal-embed',
  verticalEmbed: 'reader-vertical-embed',
  paginatedContent: 'reader-paginated-content',
  contentChild: 'reader-content-child',
  textsContainer: 'reader-texts-container',
  bookEndTrigger: 'book-end-trigger',
  paywallTrigger: 'paywall-trigger',
  retryButton: (place: string) => `retry-button-${place}`,
  supportLink: (place: string) => `support-link-${place}`,
} as const;

export const CLASS = {
  embed: 'reader-embed',
  readingArea: 'reader-reading-area',
  paginatedContent: 'paginated-content',
  rectsContainer: 'rects-container',
  contentContainer: 'content-container',
} as const;

export const ATTR = {
  state: 'data-state',
  testId: 'data-testid',
  itemId: 'data-item-id',
  pageIndex: 'data-page-index',
  loading: 'data-loading',
} as const;
