import { log, PREFIX, textOf } from './log';

export type CommandHandler = (payload: unknown) => void;

/** Receives the Android side's commands by type; never throws back to its caller. */
export class CommandExecutor {
  readonly #handlers: Record<string, CommandHandler> = Object.create(null);

  registerHandler(type: string, handler: unknown): void {
    if (typeof handler !== 'function') {
      log.error(PREFIX + 'Invalid handler for command: ' + type);
      return;
    }
    this.#handlers[type] = handler as CommandHandler;
    log.info(PREFIX + 'Handler registered for: ' + type);
  }

  executeCommand(type: string, payload?: string | null): void {
    // The Android side's arguments are outside input: even the log line must not throw on them.
    const name = textOf(type);
    log.info(PREFIX + `Received command: type=${name}, payload=${textOf(payload)}`);
    try {
      const parsed: unknown = payload ? JSON.parse(payload) : undefined;
      const handler = this.#handlers[type];
      if (!handler) {
        log.warn(PREFIX + 'No handler registered for command: ' + name);
        return;
      }
      handler(parsed);
      log.info(PREFIX + `Command "${name}" handled successfully`);
    } catch (error) {
      log.error(PREFIX + `Error processing command "${name}":`, error);
    }
  }
}
