// npm test: type check, Biome's checks, build, the size check, then the unit, browser and end-to-end tests. Fails
// when any step fails or when no test ran at all, and closes with one summary line (the size check
// counts as one test).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build.mjs';
import { checkSizeLimits, printSizes } from './sizes.mjs';

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });

// No step may hang a CI run: each gets at most this long.
const STEP_TIMEOUT_MS = 20 * 60 * 1000;

function run(title, command, args) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', shell: false, timeout: STEP_TIMEOUT_MS, killSignal: 'SIGKILL' });
  if (result.error) console.error(`${title}: ${result.error.message}`);
  return result.status === 0;
}

function readJson(file) {
  const path = join(reports, file);
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

const bin = (name) => join('node_modules', '.bin', name);

if (!run('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])) process.exit(1);
if (!run('lint', bin('biome'), ['check', '.'])) process.exit(1);
console.log('\n== build');
printSizes(await buildAll());

console.log('\n== size check');
const sizeFailures = checkSizeLimits(join(dirname(fileURLToPath(import.meta.url)), '..'));
for (const line of sizeFailures) console.error(`too large: ${line}`);

const vitestOk = run('unit and browser tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${join(reports, 'vitest.json')}`,
]);
const e2eOk = run('end-to-end tests', bin('playwright'), ['test']);

const vitest = readJson('vitest.json');
const e2e = readJson('playwright.json');
const testsPassed = (vitest?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0);
const passed = testsPassed + (sizeFailures.length === 0 ? 1 : 0);
const failed = (vitest?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0) + (e2e?.stats?.flaky ?? 0) + (sizeFailures.length > 0 ? 1 : 0);
const skipped = (vitest?.numPendingTests ?? 0) + (vitest?.numTodoTests ?? 0) + (e2e?.stats?.skipped ?? 0);

console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
if (!vitestOk || !e2eOk || failed > 0 || testsPassed === 0) process.exit(1);
