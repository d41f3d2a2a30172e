/**
 * Whether the host is the Android app, read from `readerJSOptions` at the moment of asking; a
 * missing or unreadable record means the iOS app, whose pages may not define it.
 */
export function isAndroidHost(readOptions: () => { isAndroid?: unknown } | undefined): boolean {
  try {
    return Boolean(readOptions()?.isAndroid);
  } catch {
    // A getter the host defined may throw; the page then takes the iOS path.
    return false;
  }
}
