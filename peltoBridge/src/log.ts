/** Console lines of the bridge; most carry the prefix, a few (the framework's own wording) do not. */
export const PREFIX = '[PeltoBridge] ';

export const log = {
  info(text: string, ...details: unknown[]): void {
    console.info(text, ...details);
  },
  warn(text: string, ...details: unknown[]): void {
    console.warn(text, ...details);
  },
  error(text: string, ...details: unknown[]): void {
    console.error(text, ...details);
  },
};

/** The text form of any value, for a log line; a value without one (a record with no prototype) still gets a name. */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** How a record is written into a log text. */
export function describe(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? textOf(value));
  } catch {
    // A record that cannot be serialised (a cycle) is still worth a line.
    return textOf(value);
  }
}
