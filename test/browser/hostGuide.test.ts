/*
 * Checks the Markdown host guides against the code they describe. Each test reads a guide through
 * the browser command, cuts out one section by its heading, extracts the backticked names and
 * compares them with the names the code itself exports. Events and bridge commands must match in
 * order as well, while operations are sorted on both sides first.
 */
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { READER_EVENT_NAMES } from '../../reader-core/src/model/readerEvents';
import { operations } from '../../reader.lite/src/operations';
import { createCommandHandlers } from '../../peltoBridge/src/commands';
import type { PeltoNative } from '../../peltoBridge/src/registry';

/** A guide page's text from a heading to the next heading of any level. */
function section(readme: string, heading: string): string {
  const start = readme.indexOf(`${heading}\n`);
  expect(start, `the guide has "${heading}"`).toBeGreaterThanOrEqual(0);
  // The search runs on the text after the heading, so its result is an offset to which start and
  // the heading's length are added back. A result of -1 means no heading follows, and the section
  // runs to the end of the page.
  const next = readme.slice(start + heading.length).search(/\n#{1,3} /);
  return readme.slice(start, next < 0 ? undefined : start + heading.length + next);
}

/** The first cell of every row of the first table after `header` in `text`. */
function firstCells(text: string, header: string): string[] {
  // The table ends at the first blank line. A row begins with a pipe, so its split starts with an
  // empty string and the first cell sits at index 1.
  const table = text.slice(text.indexOf(header), text.indexOf('\n\n', text.indexOf(header)));
  return table
    .split('\n')
    .slice(2)
    .map((row) => row.split('|')[1]!.trim().replace(/`/g, ''));
}

/** Backticked names called as functions, `name(`, in order of first mention. */
const calledNames = (text: string): string[] => [...new Set(Array.from(text.matchAll(/`([A-Za-z_$][\w$]*)\(/g), (match) => match[1]!))];

describe('the host guides under docs/', () => {
  it('names every reader event of the typed catalogue once, in its order, and no other', async () => {
    const events = section(await commands.readFile('docs/hosts.md'), '## Events');
    expect(firstCells(events, '| event | options |')).toEqual([...READER_EVENT_NAMES]);
  });

  it('names every operation the lite reader adds to readerJS, and no other', async () => {
    const lite = section(await commands.readFile('docs/lite.md'), '# Integrating the lite chapter reader');
    const listed = lite.slice(lite.indexOf('Operations the script adds'), lite.indexOf('are page globals'));
    // These two names are called in the same passage but left out of the comparison with the
    // operations.
    const named = calledNames(listed).filter((name) => name !== 'encodeCFI' && name !== 'decodeCFI');
    expect(named.sort()).toEqual(Object.keys(operations).sort());
  });

  it('names every command of the capability bridge, in its order, and no other', async () => {
    const bridge = section(await commands.readFile('docs/bridge.md'), '# Integrating the capability bridge (Android)');
    const line = bridge.slice(bridge.indexOf('- App to page:'), bridge.indexOf('\n- ', bridge.indexOf('- App to page:') + 1));
    // Reading starts at "with one of", so backticked words earlier in the bullet are not taken for
    // commands.
    const named = Array.from(line.slice(line.indexOf('with one of')).matchAll(/`(\w+)`/g), (match) => match[1]);
    // Building the handlers only makes closures; the registry is not touched.
    expect(named).toEqual(Object.keys(createCommandHandlers({} as PeltoNative)));
  });
});
