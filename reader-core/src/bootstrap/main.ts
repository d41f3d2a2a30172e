/*
 * Starts the reader on the live page, handing `bootstrap` its globals, document, event channel and
 * a transport that rereads the host's options.
 */
import '../reader.css';
import { bootstrap } from './bootstrap';
import { emitReaderEvent } from './emitReaderEvent';
import { pageTransport } from './fileLoader';
import type { HostScope } from '../model/hostInputs';

const scope = globalThis as HostScope;

bootstrap({
  scope,
  document,
  emitReaderEvent,
  transport: pageTransport(() => scope.readerJSOptions as { isAndroid?: unknown } | undefined),
});
