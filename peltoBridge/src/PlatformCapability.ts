import type { PageData } from './envelope';
import { log, PREFIX } from './log';

/** A directive as the framework and the registry pass it: its name and page data. */
export interface Directive {
  name: string;
  data: PageData;
}

export type StateListener = (state: PageData) => void;

/** A capability the Android side offers, as the page's framework receives it. */
export class PlatformCapability {
  readonly id: string;
  readonly supportedDirectives: readonly string[];
  readonly isPlatformCapability = true;
  readonly local?: boolean;
  private current: PageData;
  private readonly listeners: StateListener[] = [];
  private readonly call: (id: string, directive: Directive) => void;

  constructor(init: {
    id: string;
    supportedDirectives: readonly string[];
    local: boolean | undefined;
    initialState: PageData;
    callDirective: (id: string, directive: Directive) => void;
  }) {
    this.id = init.id;
    this.supportedDirectives = init.supportedDirectives;
    if (init.local !== undefined) this.local = init.local;
    this.current = init.initialState;
    this.call = init.callDirective;
  }

  get state(): PageData {
    return this.current;
  }

  callDirective(directive: Directive, _options?: unknown): void {
    try {
      this.call(this.id, directive);
    } catch (error) {
      log.error(PREFIX + 'Error calling directive:', error);
    }
  }

  /** A new listener hears the current state at once; one registered before is ignored. */
  addStateListener(listener: StateListener): void {
    if (this.listeners.includes(listener)) return;
    this.listeners.push(listener);
    try {
      listener(this.current);
    } catch (error) {
      log.error(PREFIX + 'Error calling state listener:', error);
    }
  }

  removeStateListener(listener: StateListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  __updateState(state: PageData): void {
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        log.error(PREFIX + 'Error notifying listener:', error);
      }
    }
  }
}
