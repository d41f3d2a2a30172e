/**
 * Our stand-in for the native apps inside a reader page. It must stay self-contained: Playwright
 * serialises this function into the page, so it may use nothing from outside its body.
 */

export type HostPlatform = 'android' | 'ios' | 'none';

export interface TestHostConfig {
  platform: HostPlatform;
  /** Event names the host registers a callback (Android) or a message handler (iOS) for. */
  eventNames: readonly string[];
  /** Names to leave out, to play a host that does not listen for them. */
  omit?: readonly string[];
}

/** One event as the host received it. On Android `raw` is the argument exactly as passed. */
export interface HostEventRecord {
  name: string;
  platform: 'android' | 'ios';
  options: unknown;
  raw?: unknown;
}

export interface TestHostWindow {
  __hostEvents?: HostEventRecord[];
  __onHostEvent?: (record: HostEventRecord) => void;
  Android?: Record<string, (json: unknown) => void>;
  webkit?: { messageHandlers: Record<string, { postMessage(body: unknown): void }> };
}

export function installTestHost(config: TestHostConfig): void {
  const win = globalThis as unknown as TestHostWindow;
  const events: HostEventRecord[] = [];
  win.__hostEvents = events;
  const record = (entry: HostEventRecord): void => {
    events.push(entry);
    win.__onHostEvent?.(entry);
  };
  const names = config.eventNames.filter((name) => !(config.omit ?? []).includes(name));
  if (config.platform === 'android') {
    const android: Record<string, (json: unknown) => void> = {};
    for (const name of names) {
      android[name] = (json: unknown) =>
        record({ name, platform: 'android', raw: json, options: typeof json === 'string' ? JSON.parse(json) : json });
    }
    win.Android = android;
  } else if (config.platform === 'ios') {
    const handlers: Record<string, { postMessage(body: unknown): void }> = {};
    for (const name of names) {
      handlers[name] = { postMessage: (body: unknown) => record({ name, platform: 'ios', options: body }) };
    }
    win.webkit = { messageHandlers: handlers };
  }
}
