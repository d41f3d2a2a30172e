// npm run soak: the long form of the reliability runs. Builds, runs every e2e/reliability*.e2e.ts
// with SOAK=1 (more calls, cycles and cases, longer timeouts), bounded by Playwright's global
// timeout and a hard stop, then prints one table of what each run tried and lost.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildAll } from './build.mjs';

const FIGURES = join('test-results', 'soak-figures');
// The whole run may take this long; Playwright stops the tests a little earlier and reports them.
const GLOBAL_TIMEOUT_MS = 40 * 60 * 1000;
const HARD_STOP_MS = GLOBAL_TIMEOUT_MS + 2 * 60 * 1000;

console.log('== build');
await buildAll();

rmSync(FIGURES, { recursive: true, force: true });
console.log('\n== reliability runs (SOAK=1)');
const result = spawnSync(
  join('node_modules', '.bin', 'playwright'),
  ['test', 'e2e/reliability', '--reporter=list', `--global-timeout=${GLOBAL_TIMEOUT_MS}`],
  { stdio: 'inherit', env: { ...process.env, SOAK: '1' }, timeout: HARD_STOP_MS, killSignal: 'SIGKILL' },
);
if (result.error) console.error(`reliability runs: ${result.error.message}`);

const rows = existsSync(FIGURES)
  ? readdirSync(FIGURES)
      .filter((name) => name.endsWith('.json'))
      .sort()
      .map((name) => JSON.parse(readFileSync(join(FIGURES, name), 'utf8')))
  : [];

const COLUMNS = [
  ['run', (row) => row.run],
  ['calls made', (row) => row.calls ?? 0],
  ['faults injected', (row) => row.faults ?? 0],
  ['hostile cases tried', (row) => row.hostileCases ?? 0],
  ['lost', (row) => row.lost ?? 0],
];
const sum = (pick) => rows.reduce((total, row) => total + Number(pick(row)), 0);
const total = [`all ${rows.length} runs`, ...COLUMNS.slice(1).map(([, pick]) => sum(pick))];
const lines = [COLUMNS.map(([title]) => title), ...rows.map((row) => COLUMNS.map(([, pick]) => pick(row))), total].map((cells) =>
  cells.map(String),
);
const widths = COLUMNS.map((_, at) => Math.max(...lines.map((cells) => cells[at].length)));
const format = (cells) => `| ${cells.map((cell, at) => (at === 0 ? cell.padEnd(widths[at]) : cell.padStart(widths[at]))).join(' | ')} |`;

console.log('\n== soak figures');
console.log(format(lines[0]));
console.log(`|${widths.map((width, at) => (at === 0 ? `:${'-'.repeat(width + 1)}` : `${'-'.repeat(width + 1)}:`)).join('|')}|`);
for (const cells of lines.slice(1)) console.log(format(cells));

const lost = sum((row) => row.lost ?? 0);
if (result.status !== 0 || rows.length === 0 || lost > 0) {
  console.error(rows.length === 0 ? '\nno run recorded its figures' : `\nthe soak run failed (${lost} lost)`);
  process.exit(1);
}
