// Opens an ordinary page with the capability bridge, playing the Android side: a recording
// __peltoEventHandler and calls of executeCommand.
import type { Page } from '@playwright/test';

export interface AndroidEvent {
  type: string;
  payload: unknown;
}

export interface BridgePageOptions {
  /** Install the Android side's event handler before the bridge runs (default true). */
  eventHandler?: boolean;
  routeWebDirectiveViaNative?: boolean;
  /** Take control of the page's clock, for the start-up timer. */
  fakeClock?: boolean;
}

export interface ConsoleEntry {
  level: string;
  text: string;
}

export interface BridgePage {
  console: ConsoleEntry[];
  events(): Promise<AndroidEvent[]>;
  command(type: string, payload?: unknown): Promise<void>;
  /** Lines whose text starts with `prefix`, with their level. */
  lines(prefix: string): ConsoleEntry[];
}

interface AndroidScope {
  __androidEvents: AndroidEvent[];
  __peltoEventHandler?: { handleEvent(type: string, json: string): void };
  __routeWebDirectiveViaNative?: boolean;
  __peltoCommandExecutor: { executeCommand(type: string, payload?: string): void };
}

export async function openBridgePage(page: Page, options: BridgePageOptions = {}): Promise<BridgePage> {
  const lines: ConsoleEntry[] = [];
  page.on('console', (message) => lines.push({ level: message.type(), text: message.text() }));
  if (options.fakeClock) {
    // A paused clock: time moves only when a test runs it forward.
    const start = new Date('2026-01-01T00:00:00Z');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
  }
  await page.addInitScript(
    ({ eventHandler, route }) => {
      const scope = globalThis as unknown as AndroidScope;
      scope.__androidEvents = [];
      if (route) scope.__routeWebDirectiveViaNative = true;
      if (eventHandler) {
        scope.__peltoEventHandler = {
          handleEvent: (type, json) => scope.__androidEvents.push({ type, payload: JSON.parse(json) }),
        };
      }
    },
    { eventHandler: options.eventHandler ?? true, route: options.routeWebDirectiveViaNative ?? false },
  );
  await page.goto('/e2e/fixtures/bridge.html');
  return {
    console: lines,
    events: () => page.evaluate(() => (globalThis as unknown as AndroidScope).__androidEvents),
    command: (type, payload) =>
      page.evaluate(([t, p]) => (globalThis as unknown as AndroidScope).__peltoCommandExecutor.executeCommand(t!, p), [
        type,
        payload === undefined ? undefined : typeof payload === 'string' ? payload : JSON.stringify(payload),
      ] as const),
    lines: (prefix) => lines.filter((line) => line.text.startsWith(prefix)),
  };
}
