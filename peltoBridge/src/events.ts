/*
 * Sends the bridge's events to the Android side as a name and a JSON text. The registry calls the
 * sender with a typed payload, which is serialised first and then handed to the handler object
 * found on the scope. An event that cannot be serialised or finds no usable handler is logged and
 * dropped, with no queue or retry, and the caller gets no result.
 */
import type { PlatformData } from './envelope';
import { log, PREFIX } from './log';

/** Every event the bridge sends to the Android side, with its payload. */
export interface BridgeEventMap {
  /**
   * `supportedDirectives` disappears from the JSON text when it is undefined.
   */
  registerWebCapability: { id: string; initialState: PlatformData; supportedDirectives?: readonly string[] };
  unregisterWebCapability: { id: string };
  webCapabilityStateChanged: { capabilityId: string; newState: PlatformData };
  webCapabilityEventReceived: { capabilityId: string; event: PlatformData };
  handlePlatformCapabilityDirective: { capabilityId: string; directiveName: string; directiveData: PlatformData };
  handleDirective: { directiveName: string; directiveData: PlatformData };
  webReady: Record<string, never>;
  updateSupportedFeatures: { supportedFeatures: unknown };
}

export type BridgeEventType = keyof BridgeEventMap;

export type SendEvent = <T extends BridgeEventType>(type: T, payload: BridgeEventMap[T]) => void;

interface AndroidEventScope {
  __peltoEventHandler?: { handleEvent?: unknown };
}

/** Sends one event; the Android side's handler object is looked up anew every time. */
export function createEventSender(scope: AndroidEventScope): SendEvent {
  return (type, payload) => {
    const name = String(type);
    let json: string;
    try {
      // Serialising comes before the handler lookup, so a payload with a cycle is reported as such
      // even when no handler exists.
      json = JSON.stringify(payload);
    } catch (error) {
      log.error(PREFIX + 'Payload serialization error:', error);
      return;
    }
    log.info(PREFIX + 'Attempting to send event: ' + name, payload);
    const handler = scope.__peltoEventHandler;
    if (!handler) {
      log.warn(PREFIX + '__peltoEventHandler not defined');
      return;
    }
    if (typeof handler.handleEvent !== 'function') {
      log.warn(PREFIX + '__peltoEventHandler.handleEvent is not a function');
      return;
    }
    try {
      // Called as a method of the handler, so that it keeps its `this`.
      handler.handleEvent(name, json);
      log.info(PREFIX + `Event "${name}" sent successfully`);
    } catch (error) {
      log.error(PREFIX + `Error sending event "${name}":`, error);
    }
  };
}
