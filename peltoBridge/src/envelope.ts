import { log, PREFIX } from './log';

/** The envelope as it travels in command and event payloads: the value is always text. */
export interface PlatformData {
  type: string;
  value: string;
}

/** The envelope as the page's capability framework hands it in and receives it. */
export type PageData = { type: 'json'; value: unknown } | { type: 'protobuf'; value: ArrayBuffer | ArrayBufferView };

const CHUNK = 0x8000;

/** Standard Base64 of a buffer, built in chunks so no single conversion step gets too large. */
export function __arrayBufferToBase64(buffer: ArrayBuffer | ArrayBufferView): string {
  if (!(buffer instanceof ArrayBuffer) && !ArrayBuffer.isView(buffer)) throw new TypeError('value is not a byte buffer');
  const bytes = ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
  const runs: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    runs.push(String.fromCharCode(...bytes.subarray(start, start + CHUNK)));
  }
  return btoa(runs.join(''));
}

/** The bytes of a standard Base64 text; throws on characters outside the alphabet. */
export function __base64ToArrayBuffer(text: string): ArrayBuffer {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

// Absent, empty text, zero, false and null all count as "no value"; an empty record or list does not.
const isBlank = (value: unknown): boolean => !value;

/** Platform data to page data, or undefined (with an error line) when it cannot be converted. */
export function __convertPlatformDataToData(input: Partial<PlatformData> | null | undefined): PageData | undefined {
  if (!input || isBlank(input.type) || isBlank(input.value)) {
    log.error(PREFIX + 'Invalid platform data, not converted:', input);
    return undefined;
  }
  const { type, value } = input as PlatformData;
  if (type !== 'json' && type !== 'protobuf') {
    log.error(PREFIX + 'Unsupported data type: ' + type);
    return undefined;
  }
  try {
    return type === 'json' ? { type, value: JSON.parse(value) } : { type, value: __base64ToArrayBuffer(value) };
  } catch (error) {
    log.error(PREFIX + 'Failed to deserialize platform data body:', error);
    return undefined;
  }
}

/** Page data to platform data, or undefined (with an error line) when it cannot be converted. */
export function __convertDataToPlatformData(input: Partial<PageData> | null | undefined): PlatformData | undefined {
  if (!input || isBlank(input.type) || isBlank(input.value)) {
    log.error(PREFIX + 'Failed to convert invalid data');
    return undefined;
  }
  const { type, value } = input as PageData;
  if (type !== 'json' && type !== 'protobuf') {
    log.error(PREFIX + 'Unsupported data type: ' + String(type));
    return undefined;
  }
  try {
    const text = type === 'json' ? JSON.stringify(value) : __arrayBufferToBase64(value as ArrayBuffer | ArrayBufferView);
    if (typeof text !== 'string') throw new TypeError('value has no JSON form');
    return { type, value: text };
  } catch (error) {
    log.error(PREFIX + 'Failed to serialize data body:', error);
    return undefined;
  }
}
