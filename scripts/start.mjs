// npm start: build every page, then serve the host simulator.
import { buildAll } from './build.mjs';
import { startServer } from './server.mjs';

await buildAll();
const port = Number(process.env.PORT ?? 4173);
const server = await startServer(port);
console.log(`http://127.0.0.1:${server.address().port}/`);
