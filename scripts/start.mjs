// npm start [-- <unpacked EPUB folder>]: build every page, then serve the host simulator, with the
// given book beside the sample book.
import { buildAll } from './build.mjs';
import { EpubBookError, readEpubBook } from './epubBook.mjs';
import { startServer } from './server.mjs';

const folder = process.argv[2];
let book = null;
if (folder) {
  try {
    book = await readEpubBook(folder);
  } catch (error) {
    console.error(error instanceof EpubBookError ? `Cannot serve the book: ${error.message}` : error);
    process.exit(1);
  }
}

await buildAll();
const port = Number(process.env.PORT ?? 4173);
const server = await startServer(port, '127.0.0.1', { book }).catch((error) => {
  console.error(`Cannot serve on port ${port}: ${error.code ?? error.message} (set PORT to use another)`);
  process.exit(1);
});
if (book) console.log(`Serving "${book.title}" (${book.navigation.length} spine items) from ${book.folder}`);
console.log(`http://127.0.0.1:${server.address().port}/`);
