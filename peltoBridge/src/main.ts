// The capability bridge as the Android app injects it into a web page: runs once per page.
import { createCommandHandlers } from './commands';
import { CommandExecutor } from './CommandExecutor';
import { createEventSender } from './events';
import { log, PREFIX } from './log';
import { MAIN_CAPABILITIES_TIMEOUT_MS, PeltoNative } from './registry';

interface BridgeScope {
  __peltoCommandExecutor?: CommandExecutor;
  __peltoEventHandler?: { handleEvent?: unknown };
  /**
   * Any truthy value turns on routing of the page's directives through the Android side.
   */
  __routeWebDirectiveViaNative?: unknown;
  velmora?: Record<string, unknown>;
}

const scope = globalThis as BridgeScope;

function installRegistry(registry: PeltoNative): void {
  // An existing `velmora` object is extended, not replaced, so properties already set on it
  // survive.
  if (!scope.velmora) {
    log.info(PREFIX + 'Creating window.velmora object as it does not exist');
    scope.velmora = {};
  } else {
    log.info(PREFIX + 'window.velmora already exists');
  }
  scope.velmora.peltoNative = registry;
  // Releases callers waiting in `getAvailableCapabilities` if the Android side has not reported
  // completion within 5000 ms; they then get whatever has been registered by that time.
  setTimeout(() => {
    if (registry.__allMainPlatformCapabilitiesAdded) return;
    log.warn(PREFIX + 'Timeout waiting for main platform capabilities initialization');
    registry.__notifyAllMainPlatformCapabilitiesAdded();
  }, MAIN_CAPABILITIES_TIMEOUT_MS);
  log.info(PREFIX + 'Registry assigned to window.velmora.peltoNative');
}

log.info(PREFIX + 'Script loading started');
// The executor on the global scope marks the page as set up. Running the script again without this
// check would replace the registry and lose its callbacks, capabilities and queued directives.
if (scope.__peltoCommandExecutor) {
  log.warn(PREFIX + 'Bridge already initialized. Skipping reinitialization.');
} else {
  const executor = new CommandExecutor();
  scope.__peltoCommandExecutor = executor;
  // The routing flag counts only as it stands now; setting it later changes nothing.
  const registry = new PeltoNative(createEventSender(scope), Boolean(scope.__routeWebDirectiveViaNative));
  // The handlers hold on to this registry, so the same object must be the one published to the
  // page below.
  for (const [type, handler] of Object.entries(createCommandHandlers(registry))) executor.registerHandler(type, handler);
  installRegistry(registry);
  log.info(PREFIX + 'Bridge initialization complete');
}
log.info(PREFIX + 'Script loading completed');
