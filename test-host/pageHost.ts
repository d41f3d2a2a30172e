// The simulator's host inside the reader frame: records events like the e2e host and hands each
// to the simulator page around the frame.
import { READER_EVENT_NAMES } from '../reader-core/src/model/readerEvents';
import { installTestHost, type HostPlatform, type TestHostWindow } from './installTestHost';

interface SimulatorScope extends TestHostWindow {
  readerJSOptions?: { isAndroid?: boolean };
}

const scope = globalThis as unknown as SimulatorScope;
const platform: HostPlatform = scope.readerJSOptions?.isAndroid ? 'android' : 'ios';
installTestHost({ platform, eventNames: READER_EVENT_NAMES });
scope.__onHostEvent = (record) => {
  if (window.parent !== window) window.parent.postMessage({ kind: 'reader-event', record }, location.origin);
};
