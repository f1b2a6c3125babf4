/*
 * Serves a folder of built files over HTTP on the loopback address, for as long as the caller
 * keeps the returned handle open.
 */
import { createReadStream } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { APP_CONTENT_SECURITY_POLICY, guarded, servedFile } from '../../tools/stream-server/server';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a web build on 127.0.0.1 (on `port`, or any free one), with index.html for every path that
 * is not a file, and the app page's policy on frames.
 */
export async function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const server = http.createServer(
    guarded('app', async (request, response) => {
      // The base only lets a relative request address parse; the query is dropped, so
      // `/a%20b.js?x=1` becomes `/a b.js`.
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
      // The content type below follows the file chosen here, not the path asked for: `/settings`
      // with no such file goes out as HTML with status 200.
      const file = (await servedFile(root, pathname)) ?? path.join(root, 'index.html');
      response.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Content-Security-Policy': APP_CONTENT_SECURITY_POLICY,
      });
      createReadStream(file).pipe(response);
    }),
  );
  // A failed listen, such as a port in use, arrives as an `error` event, so without this handler
  // the promise would not reject.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  // Read only after listening, when port 0 has become a real number.
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // `close` waits for open connections, so kept-alive ones are ended here to let it finish.
        server.closeAllConnections();
      }),
  };
}
