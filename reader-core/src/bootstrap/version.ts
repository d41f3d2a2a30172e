/** The version this build reports to the host. */
export const BUILD_VERSION: string = __BOOK_END__ ? 'local build without version' : '9';
