/*
 * Turns the host's inputs into a running reader. The navigation list feeds the resource policy and
 * one address map, which the chapter loader and the book's resources share; progress and settings
 * are normalized before `startReader` receives everything. The host's facade is attached last,
 * once there is a controller to forward to. Each release function is stored as soon as its step
 * succeeds, so the function returned at the end undoes just what was installed, even after a
 * failure halfway.
 */
import { configure } from 'mobx';
import { lookupFontFamily } from '../../../shared-html/fontFamilies';
import { mergeSettings } from '../model/readerSettingsRecord';
import { parseCFI } from '../positions/cfi';
import { installLinkClickGuard } from '../../../shared-html/linkClickGuard';
import { writeContentSecurityPolicy } from './contentSecurityPolicy';
import { createBookResources } from './bookResources';
import { buildUrlOfFile, createFileLoader, type FileTransport } from './fileLoader';
import { createReaderApi } from './readerApi';
import { createHostReport } from '../controller/hostEvents';
import { readHostInputs, type HostScope } from '../model/hostInputs';
import { normalizeInitialProgress } from '../model/initialProgress';
import type { EmitReaderEvent } from '../model/readerEvents';
import { startReader } from './startReader';
import { BUILD_VERSION } from './version';

export interface BootstrapEnv {
  scope: HostScope;
  document: Document;
  emitReaderEvent: EmitReaderEvent;
  transport: FileTransport;
}

/**
 * Reads the host's inputs and starts the reader, once per page. Nothing escapes to the host:
 * missing inputs and failures are console lines. Returns the release of the page-wide listeners.
 */
export function bootstrap(env: BootstrapEnv): () => void {
  // Both start as functions that do nothing, so the final release can call them whichever step
  // failed.
  let releaseLinkClickGuard = (): void => {};
  let releaseReader = (): void => {};
  try {
    const read = readHostInputs(env.scope);
    if (!read.ok) {
      console.error('Reader not started: ' + read.missing);
      // Nothing has been installed yet, so this is still the empty release.
      return releaseLinkClickGuard;
    }
    const { data, options, translation, isDebug } = read.inputs;
    // Diagnostics name every write to reader state made outside its named operations.
    if (isDebug) configure({ enforceActions: 'always' });
    const { document: doc } = env;

    // The page's style rules come as reader.css, linked from index.html ahead of this script.
    const navigation = data.document.navigation;
    // Has to precede `startReader`: a policy does not reach back to requests made before it was
    // written.
    writeContentSecurityPolicy(doc, navigation);
    releaseLinkClickGuard = installLinkClickGuard(doc);
    const urlOfFile = buildUrlOfFile(navigation);
    const loadFile = createFileLoader(urlOfFile, env.transport);
    const bookResources = createBookResources(urlOfFile, doc.baseURI, env.transport);

    const isPageCounterMode = options.pageCounterMode === true;
    // Page counter mode is settled first because the meaning of the stored progress is read with
    // it.
    const initialProgress = normalizeInitialProgress(data.initialProgress, isPageCounterMode, parseCFI);
    const settings = mergeSettings(data.settings);

    const fontFamily = lookupFontFamily(settings.fontFamily);
    // With no family found, the page keeps the font its style sheet gives it.
    if (fontFamily !== undefined) doc.documentElement.style.setProperty('font-family', fontFamily);
    doc.body.id = 'hide-user-select';

    // Sent before the reader starts, so a host that reacts at once does not yet find the
    // `readerJSApi` of this start.
    createHostReport(env.emitReaderEvent).started(BUILD_VERSION);
    console.log('build version: ' + BUILD_VERSION);

    const { controller, release } = startReader({
      readerContainerElementId: 'page-root',
      files: navigation,
      hostTextFlow: { hostProgression: data.document.pageProgressionDirection, hostWritingMode: data.document.writingMode },
      loadFile,
      bookResources,
      initialProgress,
      toc: data.toc ?? [],
      quotes: data.quotes ?? [],
      bookmarks: data.bookmarks ?? [],
      settings,
      translation,
      emitReaderEvent: env.emitReaderEvent,
      shouldUseAutoResize: options.shouldUseAutoResize === true,
      isPageCounterMode,
      isDebug,
      shouldSetupA11yReader: true,
      platformType: options.isAndroid ? 'android' : 'ios',
    });
    releaseReader = release;
    env.scope.readerJSApi = createReaderApi(controller);
  } catch (error) {
    console.error('Reader failed to start:', error);
  }
  // The variables are read when the release is called, not when it is made.
  return () => {
    releaseLinkClickGuard();
    releaseReader();
  };
}
