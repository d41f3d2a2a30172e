// Two things about a table only its layout can tell: whether its longest words alone are wider
// than the column (then they must break anywhere, or the table runs off the page), and whether it
// is short enough to keep whole on one page (a longer one breaks between rows, so no near-empty
// page stands in front of it). The view asks after every recalculation, as it sizes the images.
import { addClass, hasClass, parentNodeOf, queryAll, removeClass } from '../../../shared-html/safeDom';

const NARROWED_TABLE = 'reader-narrowed-table';
const WHOLE_TABLE = 'reader-whole-table';
/** A figure that holds a table too long to keep whole, and so may break with the table's rows. */
const BREAKABLE_FIGURE = 'reader-breakable-figure';

/** The share of a page up to which a table is kept whole: moving it on leaves the page before at least this full. */
const WHOLE_TABLE_SHARE = 0.5;

// Book elements sit in the live document; these are the platform's own members, taken once.
const clientRectsOf = Element.prototype.getClientRects;
const offsetWidthOf = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!.get!;
const clientWidthOf = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!.get!;

function setClass(element: Element, name: string, present: boolean): void {
  if (hasClass(element, name) === present) return;
  if (present) addClass(element, name);
  else removeClass(element, name);
}

/** The width a table may take: its parent's content box. */
function roomOf(table: Element): number {
  const parent = parentNodeOf(table);
  if (!(parent instanceof Element)) return Infinity;
  const style = getComputedStyle(parent);
  return (clientWidthOf.call(parent) as number) - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

/** The height of a table laid out in columns: the sum of its pieces, one per column it spans. */
function heightOf(table: Element): number {
  let height = 0;
  for (const rect of Array.prototype.slice.call(clientRectsOf.call(table)) as DOMRect[]) height += rect.height;
  return height;
}

/** Whether a table of `height` is kept whole on a page of `pageHeight`. */
const keepsWhole = (height: number, pageHeight: number): boolean => height <= pageHeight * WHOLE_TABLE_SHARE;

/**
 * Marks the tables of `container`: narrowed where whole words do not fit the column, and, in pages
 * mode (a `pageHeight`), whole where the table is short enough to move to the next page entire;
 * a figure round a longer one may break, or it would move on whole with it.
 */
export function fitTables(container: ParentNode & Node, pageHeight: number | null): void {
  const tables = queryAll(container, 'table');
  if (tables.length === 0) return;
  // Measured with words whole, so a wider column (a turned phone) lets a table keep them whole again.
  for (const table of tables) removeClass(table, NARROWED_TABLE);
  const overflowing = tables.map((table) => (offsetWidthOf.call(table) as number) > roomOf(table) + 0.5);
  tables.forEach((table, index) => {
    setClass(table, NARROWED_TABLE, overflowing[index]!);
  });
  const heights = pageHeight === null ? null : tables.map(heightOf);
  tables.forEach((table, index) => {
    setClass(table, WHOLE_TABLE, heights !== null && keepsWhole(heights[index]!, pageHeight!));
  });
  for (const figure of queryAll(container, 'figure')) {
    const holdsLongTable = heights !== null && queryAll(figure, 'table').some((table) => !hasClass(table, WHOLE_TABLE));
    setClass(figure, BREAKABLE_FIGURE, holdsLongTable);
  }
}
