/** Compile-time flag: true only in the book-end build (esbuild `define`). */
declare const __BOOK_END__: boolean;

declare module '*.css';
