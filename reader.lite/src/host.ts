// The two kinds of host and the way events reach them. The kind is fixed once, when the script
// is evaluated: an Android host injects its `Android` object before any page script runs.
import type { LiteHostInputs, LiteEventName, LiteEvents } from './hostRecord';

type AndroidBridge = Record<string, unknown>;

interface HostScope {
  Android?: AndroidBridge;
  webkit?: { messageHandlers?: Record<string, { postMessage(body: unknown): void } | undefined> };
  readerJS?: Partial<LiteHostInputs>;
}

const scope = globalThis as unknown as HostScope;

/** True on the Android host, false on a WebKit host. */
export const isAndroid: boolean = 'Android' in scope && scope.Android != null;

/** The host's record, created empty when the host forgot it so the operations still have a home. */
export function hostRecord(): Partial<LiteHostInputs> {
  if (!scope.readerJS) scope.readerJS = {};
  return scope.readerJS;
}

function deliver<N extends LiteEventName>(name: N, payload: LiteEvents[N]): void {
  try {
    if (isAndroid) {
      const bridge = scope.Android;
      const method = bridge?.[name];
      if (typeof method !== 'function') return;
      if (payload === undefined) method.call(bridge);
      else method.call(bridge, JSON.stringify(payload));
    } else {
      scope.webkit?.messageHandlers?.[name]?.postMessage(payload);
    }
  } catch {
    // A host that cannot take the event loses it; the page goes on.
  }
}

/** Sends an event two animation frames after it is raised. */
export function sendEvent<N extends LiteEventName>(name: N, payload: LiteEvents[N]): void {
  requestAnimationFrame(() => requestAnimationFrame(() => deliver(name, payload)));
}
