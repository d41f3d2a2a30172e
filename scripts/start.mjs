// npm start [-- <.epub file or unpacked EPUB folder>]: build every page, then serve the host
// simulator, with the given book beside the sample book. A book that cannot be read is named in
// one line here and in the page, and the simulator serves the sample book alone.
import { buildAll } from './build.mjs';
import { openServedBook } from './epubBook.mjs';
import { startServer } from './server.mjs';

const bookPath = process.argv[2];
const served = bookPath ? await openServedBook(bookPath) : { book: null, problem: null };
if (served.problem) console.error(`Cannot serve the book: ${served.problem}`);

await buildAll();
const port = Number(process.env.PORT ?? 4173);
const server = await startServer(port, '127.0.0.1', served).catch((error) => {
  console.error(`Cannot serve on port ${port}: ${error.code ?? error.message} (set PORT to use another)`);
  process.exit(1);
});
const { book } = served;
if (book) console.log(`Serving "${book.title}" (${book.navigation.length} spine items) from ${book.source.location}`);
console.log(`http://127.0.0.1:${server.address().port}/`);
