// A chapter server on 127.0.0.1 for the loader tests: each path prefix answers one way, and it
// counts the requests it gets so tests can tell a shared or cached load from a new one.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    chapterServer: string;
  }
}

const counts = new Map<string, number>();

const WORDS = 'the keeper climbed stairs lamp glass tide rock harbour ledger wind evening gull boat light';

/** A chapter long enough for many pages: a heading, sixty paragraphs and an image. */
function longChapter(name: string): string {
  const words = WORDS.split(' ');
  const paragraphs = Array.from({ length: 60 }, (_, p) => {
    const text = Array.from({ length: 40 + (p % 7) * 6 }, (_, w) => words[(p * 7 + w * 3) % words.length]).join(' ');
    return `<p id="p${p}">${p}. ${text}.</p>`;
  });
  const image =
    '<p><img src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%22600%22 height=%22300%22/%3E" data-width="600" data-height="300" alt="figure"></p>';
  return `<h1>${name}</h1>${paragraphs.slice(0, 20).join('')}${image}${paragraphs.slice(20).join('')}`;
}

function handle(path: string, respond: (status: number, body?: string) => void, drop: () => void): void {
  const [, kind = '', name = ''] = path.split('/');
  switch (kind) {
    case 'ok':
      return respond(200, `<p>${name}</p>`);
    case 'forbidden':
      return respond(403, 'forbidden');
    case 'missing':
      return respond(404, 'missing');
    case 'error':
      return respond(500, 'error');
    case 'drop':
      return drop();
    case 'long':
      return respond(200, longChapter(name));
    case 'hang':
      // Never answers: the request stays open until the client gives up.
      return;
    case 'slow':
      setTimeout(() => respond(200, `<p>slow ${name}</p>`), 300);
      return;
    case 'flaky':
      // Fails the first time each name is asked for, then succeeds.
      return (counts.get(path) ?? 0) > 1 ? respond(200, `<p>${name} at last</p>`) : respond(500, 'error');
    default:
      return respond(404, 'unknown');
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    if (url.pathname === '/requests') {
      res.writeHead(200, { ...headers, 'content-type': 'application/json' });
      res.end(JSON.stringify(Object.fromEntries(counts)));
      return;
    }
    counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
    handle(
      url.pathname,
      (status, body = '') => {
        res.writeHead(status, { ...headers, 'content-type': 'text/html; charset=utf-8' });
        res.end(body);
      },
      () => req.socket.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide('chapterServer', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  // Connections the browser keeps alive would otherwise hold the server, and the run, open.
  return () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
}
