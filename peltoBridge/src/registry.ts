/*
 * Keeps the shared state of the bridge and passes traffic both ways between the page's framework
 * and the Android side. Calls from the framework are checked, converted to platform data and sent
 * as events; calls from the command handlers arrive already converted and go to the framework's
 * callbacks. Either side may be ready first, so directives, features and platform capabilities are
 * held until the matching callback is set. State changes reach the capability object even without
 * a callback, while events are dropped. Errors thrown by framework callbacks called here are
 * caught and logged.
 */
import { emptyCallbacks, type Callbacks } from './callbacks';
import type { CapabilityRecord } from './capabilityStatus';
import { __arrayBufferToBase64, __convertDataToPlatformData, type PageData, type PlatformData } from './envelope';
import type { SendEvent } from './events';
import { describe, log, PREFIX } from './log';
import type { Directive, PlatformCapability } from './PlatformCapability';
import { catchUp, offer, sweep, withdraw, type Machine } from './transitions';

/** A capability the page offers; the registry reads these fields and keeps the object as given. */
export interface WebCapability {
  id: string;
  state: PageData;
  supportedDirectives?: readonly string[];
  isPlatformCapability?: boolean;
}

export const MAIN_CAPABILITIES_TIMEOUT_MS = 5000;

const EMPTY_STATE: PlatformData = { type: 'json', value: '' };

function isCallable(value: unknown): value is (...args: never[]) => unknown {
  return typeof value === 'function';
}

/**
 * `velmora.peltoNative`: the registry between the page's capability framework and the Android
 * side. It keeps every platform capability's status, so that what arrives before the framework's
 * callbacks is delivered once they are there.
 */
export class PeltoNative {
  __callbacks: Callbacks = emptyCallbacks();
  /**
   * Created without a prototype, so an id such as "constructor" finds nothing unless it was really
   * registered. The web capabilities below are kept the same way.
   */
  __platformCapabilityInfoById: Record<string, CapabilityRecord> = Object.create(null);
  __allMainPlatformCapabilitiesAdded = false;
  __getAvailableCapabilitiesResolvers: (() => void)[] = [];
  __webCapabilities: Record<string, WebCapability> = Object.create(null);
  /**
   * Directives from the Android side that arrived before the `sendDirective` callback, in order of
   * arrival.
   */
  __pendingDirectives: Directive[] = [];
  /**
   * The last value received from the Android side, kept so that a callback set later can still be
   * given it.
   */
  supportedFeatures: unknown = [];

  /** Present only when the page was set up to route its own directives through the Android side. */
  declare sendDirective?: (directive: Directive, options?: unknown) => void;

  readonly __convertDataToPlatformData = __convertDataToPlatformData;
  readonly __arrayBufferToBase64 = __arrayBufferToBase64;
  readonly #send: SendEvent;

  constructor(send: SendEvent, routeDirectivesViaNative: boolean) {
    this.#send = send;
    // Without routing, the property is not created at all, so the page can tell the two set-ups
    // apart by its presence.
    if (routeDirectivesViaNative) {
      this.sendDirective = (directive) => {
        const directiveData = __convertDataToPlatformData(directive.data);
        if (!directiveData) {
          log.error('Failed to convert directive payload to platform data');
          return;
        }
        this.#send('handleDirective', { directiveName: directive.name, directiveData });
      };
    }
  }

  /**
   * The wrapper is new on each access, but it refers to the registry's own records and callbacks,
   * so changes made through it are changes to this registry.
   */
  private get machine(): Machine {
    return { records: this.__platformCapabilityInfoById, callbacks: this.__callbacks };
  }

  // Operations for the page's framework.

  async getAvailableCapabilities(): Promise<PlatformCapability[]> {
    // Before the Android side is done, the caller is parked here until
    // `__notifyAllMainPlatformCapabilitiesAdded` releases it. The sweep runs after the wait, so it
    // works on the records as they are then, not as they were at the call.
    if (!this.__allMainPlatformCapabilitiesAdded) {
      await new Promise<void>((resolve) => this.__getAvailableCapabilitiesResolvers.push(resolve));
    }
    return sweep(this.machine);
  }

  addCapability(capability: WebCapability): void {
    const { id } = capability;
    // The framework may pass back a capability that came from the Android side; announcing it
    // there as a web capability would be wrong.
    if (capability.isPlatformCapability) {
      log.info(PREFIX + `Capability ${id} is platform, skip`);
      return;
    }
    // The first registration of an id wins. To replace a capability, it has to be removed first.
    if (this.__webCapabilities[id]) {
      log.info(PREFIX + `Web capability ${id} already registered`);
      return;
    }
    // Stored before the event goes out, so a directive that comes back while the event is being
    // sent already finds the capability.
    this.__webCapabilities[id] = capability;
    const initialState = __convertDataToPlatformData(capability.state) ?? EMPTY_STATE;
    this.#send('registerWebCapability', { id, initialState, supportedDirectives: capability.supportedDirectives });
  }

  removeCapability(id: string): void {
    if (!this.__webCapabilities[id]) {
      log.info(PREFIX + `Web capability ${id} not found`);
      return;
    }
    delete this.__webCapabilities[id];
    this.#send('unregisterWebCapability', { id });
  }

  updateCapabilityState(id: string, state: PageData): void {
    if (!this.__webCapabilities[id]) {
      log.info(PREFIX + `Web capability ${id} not found`);
      return;
    }
    // Only the event carries the new state; the stored capability object is not modified here.
    const newState = __convertDataToPlatformData(state) ?? EMPTY_STATE;
    this.#send('webCapabilityStateChanged', { capabilityId: id, newState });
  }

  provideCapabilityEvent(id: string, event: PageData): void {
    if (!this.__webCapabilities[id]) {
      log.info(PREFIX + `Skip event. Web capability ${id} not found`);
      return;
    }
    const converted = __convertDataToPlatformData(event);
    if (!converted) {
      log.info(PREFIX + 'Skip event with incorrect format');
      return;
    }
    this.#send('webCapabilityEventReceived', { capabilityId: id, event: converted });
  }

  /** A directive of the page to a platform capability; neither the id nor the name is checked. */
  callDirective(id: string, directive: Directive): void {
    const directiveData = __convertDataToPlatformData(directive.data);
    if (!directiveData) {
      log.error('Failed to convert directive data to platform data');
      return;
    }
    this.#send('handlePlatformCapabilityDirective', { capabilityId: id, directiveName: directive.name, directiveData });
  }

  onReady(): void {
    this.#send('webReady', {});
  }

  updateSupportedFeatures(features: unknown): void {
    // This is the page's own list going out. It does not touch `supportedFeatures`, which holds
    // what came from the Android side.
    this.#send('updateSupportedFeatures', { supportedFeatures: features });
  }

  setGetAvailableCapabilitiesCallback(callback: unknown): void {
    if (!isCallable(callback)) {
      log.error(PREFIX + 'Provided getAvailableCapabilities callback is invalid');
      return;
    }
    // Deferred, so the framework's own set-up call returns before its capabilities are collected.
    void Promise.resolve()
      .then(() => (callback as () => unknown)())
      .then((list) => {
        if (!Array.isArray(list)) throw new TypeError('the callback did not give a list');
        log.info(PREFIX + `Processing ${list.length} web capabilities from callback`);
        for (const capability of list) this.addCapability(capability as WebCapability);
      })
      .catch((error: unknown) => log.error(PREFIX + 'Error processing web capabilities callback:', error));
  }

  setSendDirectiveCallback(callback: unknown): void {
    if (!this.store('sendDirective', callback)) return;
    // Emptying the queue before delivery means nothing is delivered twice. With A and B queued,
    // `pending` becomes [A, B] and the queue []; setting another callback later resends neither,
    // and an error on A does not stop B.
    const pending = this.__pendingDirectives.splice(0);
    for (const directive of pending) this.deliverDirective(directive);
  }

  setCallDirectiveCallback(callback: unknown): void {
    this.store('callDirective', callback);
  }

  setCapabilityStateCallback(callback: unknown): void {
    this.store('capabilityState', callback);
  }

  setCapabilityEventCallback(callback: unknown): void {
    this.store('capabilityEvent', callback);
  }

  setAddCapabilityCallback(callback: unknown): void {
    // Platform capabilities may have arrived before this callback, so the stored records are gone
    // through again once it is set.
    if (this.store('addCapability', callback)) this.__tryActualizePlatformCapabilities();
  }

  setRemoveCapabilityCallback(callback: unknown): void {
    if (this.store('removeCapability', callback)) this.__tryActualizePlatformCapabilities();
  }

  setUpdateSupportedFeaturesCallback(callback: unknown): void {
    // Delivers at once even if the Android side has sent nothing yet; the callback then receives
    // the initial empty list.
    if (this.store('updateSupportedFeatures', callback)) this.deliverFeatures();
  }

  // Internal operations, reached from the Android side's commands.

  __addPlatformCapability(capability: PlatformCapability): void {
    offer(this.machine, capability);
  }

  __removePlatformCapability(id: string): void {
    withdraw(this.machine, id);
  }

  __tryActualizePlatformCapabilities(): void {
    catchUp(this.machine);
  }

  __notifyPlatformCapabilityStateChanged(id: string, state: PageData): void {
    if (!id) {
      log.error(PREFIX + 'Invalid capabilityId provided to notifyPlatformCapabilityStateChanged');
      return;
    }
    if (!state) {
      log.error(PREFIX + 'Invalid newState provided to notifyPlatformCapabilityStateChanged');
      return;
    }
    const record = this.__platformCapabilityInfoById[id];
    if (!record) {
      log.warn(PREFIX + `Skip new state because capability with id ${id} not found`);
      return;
    }
    // Comes before the callback check, so the capability's own listeners and later readers see the
    // new state even while the framework has set no callback.
    record.capability.__updateState(state);
    const callback = this.__callbacks.capabilityState;
    if (!callback) return;
    try {
      callback(id, state);
      log.info(`Platform capability ${id} state success provided`);
    } catch (error) {
      log.error(`Failed to provide platform capability ${id} state`, error);
    }
  }

  __notifyPlatformCapabilityEvent(id: string, event: PageData): void {
    const text = describe(event);
    if (!this.__platformCapabilityInfoById[id]) {
      log.warn(PREFIX + `Skip event ${text} because capability with id ${id} not found`);
      return;
    }
    const callback = this.__callbacks.capabilityEvent;
    // Events are not queued: one that arrives before the callback is lost, unlike a directive.
    if (!callback) {
      log.error(`Skip platform capability event ${text}: event callback is null`);
      return;
    }
    try {
      callback(id, event);
    } catch (error) {
      log.error(`Failed to provide platform capability event ${text}`, error);
    }
  }

  __notifyAllMainPlatformCapabilitiesAdded(): void {
    // Both the Android side's command and the start-up timeout lead here; whichever comes second
    // does nothing.
    if (this.__allMainPlatformCapabilitiesAdded) return;
    // Set before the waiters are released, so a call to `getAvailableCapabilities` from now on
    // does not wait.
    this.__allMainPlatformCapabilitiesAdded = true;
    const waiting = this.__getAvailableCapabilitiesResolvers.splice(0);
    for (const release of waiting) {
      try {
        release();
      } catch (error) {
        log.error(PREFIX + 'Error resolving promise:', error);
      }
    }
  }

  __sendDirective(directive: Directive): void {
    if (this.__callbacks.sendDirective) this.deliverDirective(directive);
    else this.__pendingDirectives.push(directive);
  }

  __updateSupportedFeatures(features: unknown): void {
    // Stored first because `deliverFeatures` reads the field, and so that
    // `setUpdateSupportedFeaturesCallback` can deliver it later.
    this.supportedFeatures = features;
    if (this.__callbacks.updateSupportedFeatures) this.deliverFeatures();
  }

  __handleWebCapabilityDirective(id: string, directive: Directive): void {
    // Only capabilities the page has registered and not removed receive directives.
    if (!this.__webCapabilities[id]) {
      log.info(PREFIX + `Web capability ${id} not found`);
      return;
    }
    const callback = this.__callbacks.callDirective;
    if (!callback) {
      log.error(PREFIX + `Error call directive ${directive.name}: callback not provided`);
      return;
    }
    try {
      callback(id, directive);
    } catch (error) {
      log.error(PREFIX + `Error call directive ${directive.name}:`, error);
    }
  }

  /**
   * Fills a slot and reports whether it did, so setters deliver held items only after success.
   * Anything but a function, null included, is refused and leaves the previous callback in place,
   * so a slot cannot be cleared this way.
   */
  private store<K extends keyof Callbacks>(slot: K, callback: unknown): boolean {
    if (!isCallable(callback)) {
      log.error(PREFIX + `Provided ${slot} callback is invalid`);
      return false;
    }
    this.__callbacks[slot] = callback as Callbacks[K];
    return true;
  }

  /**
   * Callers must make sure the slot is filled. Errors are caught per directive, so a failing one
   * does not hold up those behind it.
   */
  private deliverDirective(directive: Directive): void {
    try {
      this.__callbacks.sendDirective!(directive);
    } catch (error) {
      log.error(PREFIX + `Error send directive ${directive.name}:`, error);
    }
  }

  /**
   * Needs a filled slot as well; both callers check or set it just before.
   */
  private deliverFeatures(): void {
    try {
      this.__callbacks.updateSupportedFeatures!(this.supportedFeatures);
    } catch (error) {
      log.error(PREFIX + 'Error send supportedFeatures:', error);
    }
  }
}
