/*
 * Keeps three lists of the reader's operations in step: the table the page builds, the table in
 * docs/hosts.md and the simulator's controls. The page's table is the reference, and the other two
 * must have the same names in the same order. Renaming or moving an operation therefore means
 * editing all three, and adding one also changes the expected count.
 */
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { readerApiTable, type ReaderApiDeps } from '../../reader-core/src/bootstrap/readerApi';
import { API_OPERATIONS } from '../../demo/apiOperations';

/** The rows of the host guide's operations table: name and whether it is guarded. */
function guideRows(guide: string): { name: string; guarded: boolean }[] {
  const section = guide.slice(guide.indexOf('## Operations (`readerJSApi`)'));
  // The table runs from its header to the first blank line after it, so a blank line between rows
  // would hide the rest.
  const table = section.slice(section.indexOf('| operation |'), section.indexOf('\n\n', section.indexOf('| operation |')));
  // The first two lines, header and separator, are dropped. Each row starts with a bar, so cell 0
  // is empty, the name is cell 1 and the guard is cell 4, which must read exactly "yes".
  return table
    .split('\n')
    .slice(2)
    .map((row) => row.split('|').map((cell) => cell.trim()))
    .map((cells) => ({ name: cells[1]!.replace(/`/g, ''), guarded: cells[4] === 'yes' }));
}

describe('the host guide of readerJSApi', () => {
  it('lists every operation of the page, in its order, with its guard', async () => {
    const guide = await commands.readFile('docs/hosts.md');
    // Building the table only makes closures; nothing of the reader is read.
    const table = readerApiTable({} as ReaderApiDeps);
    const page = Object.entries(table).map(([name, operation]) => ({ name, guarded: operation.guarded }));
    // The fixed count makes a change fail even when the page and the guide were changed alike.
    expect(page).toHaveLength(27);
    expect(guideRows(guide)).toEqual(page);
  });

  it('has a control in the simulator for every operation, in the same order', () => {
    const table = readerApiTable({} as ReaderApiDeps);
    expect(Object.keys(API_OPERATIONS)).toEqual(Object.keys(table));
  });
});
