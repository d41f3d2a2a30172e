/** Resolves once the document's fonts have loaded, so the next step measures final layout. */
export function fontsReady(): Promise<unknown> {
  // Documents without a font set (detached or very old engines) have nothing to wait for.
  return typeof document !== 'undefined' && document.fonts ? document.fonts.ready : Promise.resolve();
}
