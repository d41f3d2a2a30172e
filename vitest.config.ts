import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const define = { __BOOK_END__: 'false' };

export default defineConfig({
  define,
  // The pre-bundled dependencies live beside the checkout, not in node_modules: checkouts that share
  // one node_modules would otherwise re-bundle them under each other's running tests.
  cacheDir: '.vite',
  test: {
    passWithNoTests: false,
    setupFiles: ['test/setup/strictActions.ts'],
    // A teardown that hangs must end the run rather than hold it open.
    teardownTimeout: 10_000,
    // A liveness bound, not a speed claim: the fuzz tables take seconds on a busy machine.
    testTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['test/unit/**/*.test.ts'],
        },
      },
      {
        extends: true,
        // Bundled before the run, so the browser never reloads mid-run to take in a dependency.
        optimizeDeps: { include: ['mobx'] },
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          globalSetup: ['test/browser/setup/chapterServer.ts', 'test/browser/setup/cfiVectors.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
