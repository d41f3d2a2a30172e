import { log, PREFIX } from './log';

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
    log.info(PREFIX + `Received command: type=${type}, payload=${payload}`);
    try {
      const parsed: unknown = payload ? JSON.parse(payload) : undefined;
      const handler = this.#handlers[type];
      if (!handler) {
        log.warn(PREFIX + 'No handler registered for command: ' + type);
        return;
      }
      handler(parsed);
      log.info(PREFIX + `Command "${type}" handled successfully`);
    } catch (error) {
      log.error(PREFIX + `Error processing command "${type}":`, error);
    }
  }
}
