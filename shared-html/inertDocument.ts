// One document without a browsing context for parsing book markup: nothing parsed into it loads,
// runs or fires, and its own named properties never see book elements, which are parsed into
// detached containers.
import { createInertDocument } from './safeDom';

let shared: Document | null = null;

export function inertDocument(): Document {
  shared ??= createInertDocument();
  return shared;
}
