/*
 * Defines the slots through which the bridge calls into the page's framework; the registry's
 * setters fill them one at a time, so whoever calls a slot has to check it for null first.
 */
import type { PageData } from './envelope';
import type { Directive, PlatformCapability } from './PlatformCapability';

/** The page framework's callbacks; each slot stays null until the framework fills it. */
export interface Callbacks {
  capabilityState: ((id: string, state: PageData) => void) | null;
  capabilityEvent: ((id: string, event: PageData) => void) | null;
  addCapability: ((capability: PlatformCapability) => void) | null;
  removeCapability: ((id: string) => void) | null;
  sendDirective: ((directive: Directive) => void) | null;
  callDirective: ((webCapabilityId: string, directive: Directive) => void) | null;
  updateSupportedFeatures: ((features: unknown) => void) | null;
}

/**
 * Builds a new object on each call, so no two registries share slots.
 */
export function emptyCallbacks(): Callbacks {
  return {
    capabilityState: null,
    capabilityEvent: null,
    addCapability: null,
    removeCapability: null,
    sendDirective: null,
    callDirective: null,
    updateSupportedFeatures: null,
  };
}
