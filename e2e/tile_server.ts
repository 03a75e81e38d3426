// Map tiles for the end-to-end tests, served on loopback so that no test reaches outside the machine.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

// A 16 × 16 pale green square with a darker top and left edge: tiles stretched to 256 × 256 show a grid.
const tilePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAH0lEQVR4nGM4ce0ISYjhxLUjLz48Ih6NahjVMHQ0AADpzq93L7GSEQAAAABJRU5ErkJggg==',
  'base64',
);

export interface TileRequest {
  readonly path: string;
  readonly referer: string | undefined;
}

export interface TileServer {
  readonly url: string;
  readonly requests: readonly TileRequest[];
  close(): Promise<void>;
}

export async function startTileServer(): Promise<TileServer> {
  const requests: TileRequest[] = [];
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push({ path, referer: req.headers.referer });
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(path)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(tilePng);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
