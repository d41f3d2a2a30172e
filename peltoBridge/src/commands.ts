/*
 * Turns the Android side's commands into calls on the registry. The executor parses the JSON text
 * and hands the result to the handler named after the command; that handler checks the fields it
 * needs, converts platform data to page data, and only then touches the registry. Bad input ends
 * in a log line and an early return, except that two directive handlers throw when there is no
 * payload and leave it to the executor to catch. The handlers keep no state of their own: whatever
 * lasts is held by the registry they were created with.
 */
import { __convertPlatformDataToData, type PageData, type PlatformData } from './envelope';
import { describe, log, PREFIX } from './log';
import { PlatformCapability } from './PlatformCapability';
import type { PeltoNative } from './registry';

/** Payloads of the Android side's commands, as they arrive (any field may be missing). */
export interface CommandPayloads {
  handleWebDirective: { capabilityId: string; directiveName: string; directiveData: PlatformData };
  registerPlatformCapability: {
    capabilityId: string;
    initialState?: PlatformData;
    supportedDirectives?: string[];
    isLocal?: boolean;
  };
  unregisterPlatformCapability: { capabilityId: string };
  sendPlatformCapabilityState: { capabilityId: string; newState?: PlatformData };
  sendPlatformCapabilityEvent: { capabilityId: string; event: PlatformData };
  notifyAllMainPlatformCapabilitiesAdded: unknown;
  registerSupportedFeatures: { features: unknown };
  sendDirective: { directiveName: string; directiveData: PlatformData };
}

export type CommandType = keyof CommandPayloads;

/**
 * Ties each handler to its command's payload. `Partial` and `undefined` are there because the
 * payload is parsed JSON that nothing has checked, so handlers must test fields before relying on
 * them.
 */
type Handlers = { [T in CommandType]: (payload: Partial<CommandPayloads[T]> | undefined) => void };

/** Commands that cannot work without a payload fail as a whole; the executor logs that. */
function required<T>(payload: T | undefined): T {
  // Both cases occur: the executor passes undefined when the payload text is absent or empty,
  // while the text "null" parses to null.
  if (payload === undefined || payload === null) throw new TypeError('the command has no payload');
  return payload;
}

const ID_REQUIRED = PREFIX + 'Invalid payload: capabilityId is required';

/** The eight command handlers, in the order the bridge registers them. */
export function createCommandHandlers(registry: PeltoNative): Handlers {
  const convert = (data: Partial<PlatformData> | undefined): PageData | undefined => __convertPlatformDataToData(data);
  return {
    handleWebDirective(payload) {
      // Stands outside the `try` below, so a missing payload throws out of the handler and is
      // logged by the executor as a failed command.
      const { capabilityId, directiveName, directiveData } = required(payload);
      const data = convert(directiveData);
      // The converter has already logged why the data was refused; this line adds which directive
      // was lost.
      if (!data) {
        log.error(`Failed to handle web directive ${directiveName}: data invalid`);
        return;
      }
      try {
        registry.__handleWebCapabilityDirective(capabilityId!, { name: directiveName!, data });
        log.info(PREFIX + `Web directive ${directiveName} success handled`);
      } catch (error) {
        log.error(PREFIX + `Failed to handle web directive ${directiveName}`, error);
      }
    },

    registerPlatformCapability(payload) {
      const capabilityId = payload?.capabilityId;
      if (!capabilityId) {
        log.info(ID_REQUIRED);
        return;
      }
      // Registration goes ahead even without a usable state. With `initialState` missing, `{}` is
      // converted, which logs an error and gives undefined, so the capability starts as `{ type:
      // 'json', value: {} }`.
      const initialState = convert(payload.initialState ?? {}) ?? { type: 'json', value: {} };
      const capability = new PlatformCapability({
        id: capabilityId,
        supportedDirectives: payload.supportedDirectives ?? [],
        local: payload.isLocal,
        initialState,
        // Gives the capability its way back: a directive the framework calls on it goes through
        // the registry and leaves as a `handlePlatformCapabilityDirective` event.
        callDirective: (id, directive) => registry.callDirective(id, directive),
      });
      try {
        registry.__addPlatformCapability(capability);
        log.info(PREFIX + `Registered platform capability: ${capabilityId}`);
      } catch (error) {
        log.error(PREFIX + `Failed to register capability ${capabilityId}:`, error);
      }
    },

    unregisterPlatformCapability(payload) {
      const capabilityId = payload?.capabilityId;
      if (!capabilityId) {
        log.info(ID_REQUIRED);
        return;
      }
      try {
        registry.__removePlatformCapability(capabilityId);
        log.info(PREFIX + `Unregister platform capability ${capabilityId} success handled`);
      } catch (error) {
        log.error(PREFIX + `Failed to unregister capability ${capabilityId}`, error);
      }
    },

    sendPlatformCapabilityState(payload) {
      const capabilityId = payload?.capabilityId;
      if (!capabilityId) {
        log.info(ID_REQUIRED);
        return;
      }
      // Unlike registration, an update has no fallback: a missing or unconvertible `newState` is
      // refused, and the capability keeps the state it had.
      const state = convert(payload.newState ?? {});
      if (!state) {
        log.info(PREFIX + 'Invalid capability state');
        return;
      }
      try {
        registry.__notifyPlatformCapabilityStateChanged(capabilityId, state);
        log.info(PREFIX + `Send platform capability state[${describe(payload.newState)}] to ${capabilityId} success handled`);
      } catch (error) {
        log.error(PREFIX + `Failed to update state for ${capabilityId}`, error);
      }
    },

    sendPlatformCapabilityEvent(payload) {
      const capabilityId = payload?.capabilityId;
      if (!capabilityId) {
        log.error(PREFIX + 'Failed to send platform capability event: capabilityId is missing');
        return;
      }
      // A missing event needs no check of its own, because the converter returns undefined for it.
      const event = convert(payload.event);
      if (!event) {
        log.error(`Failed to send platform capability event to ${capabilityId}: event invalid`);
        return;
      }
      try {
        registry.__notifyPlatformCapabilityEvent(capabilityId, event);
        log.info(PREFIX + `Send platform capability event ${describe(payload.event)} to ${capabilityId} success handled`);
      } catch (error) {
        log.error(PREFIX + 'Failed to send platform capability event', error);
      }
    },

    notifyAllMainPlatformCapabilitiesAdded() {
      try {
        // Safe to repeat: the registry ignores every call after the first, including one that
        // comes after the start-up timeout has already fired.
        registry.__notifyAllMainPlatformCapabilitiesAdded();
        log.info(PREFIX + 'Notify all main platform capabilities added success handled');
      } catch (error) {
        log.error(PREFIX + 'Failed to notify all main platform capabilities added', error);
      }
    },

    registerSupportedFeatures(payload) {
      try {
        // Here `required` is inside the `try`, so a missing payload is logged by this handler and
        // not by the executor. The features themselves are passed on unchecked.
        registry.__updateSupportedFeatures(required(payload).features);
        log.info(PREFIX + `Register all supported features: ${describe(payload)}`);
      } catch (error) {
        log.error(PREFIX + 'Failed to register supported feature', error);
      }
    },

    sendDirective(payload) {
      const { directiveName, directiveData } = required(payload);
      const data = convert(directiveData);
      if (!data) {
        log.error(`Failed to send directive ${directiveName}: data invalid`);
        return;
      }
      try {
        // The registry delivers the directive at once if the framework has set its callback, and
        // queues it otherwise, so success here can also mean queued.
        registry.__sendDirective({ name: directiveName!, data });
        log.info(PREFIX + `Success send directive ${directiveName}`);
      } catch (error) {
        log.error(PREFIX + `Failed to send directive ${directiveName}`, error);
      }
    },
  };
}
