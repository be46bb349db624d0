/**
 * One package server for the benchmark: `serve-one catalogue FILE` runs the local catalogue
 * service with FILE as the first sample's package; `serve-one bare FILE` a bare Node server that
 * streams FILE from disk to every request. Prints the port once listening.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startCatalogue } from '../catalogue/server';

const [kind, file] = process.argv.slice(2);
if ((kind !== 'catalogue' && kind !== 'bare') || !file) throw new Error('usage: serve-one catalogue|bare FILE');

if (kind === 'catalogue') {
  void startCatalogue({ packageFile: file }).then(({ server }) => console.log((server.address() as AddressInfo).port));
} else {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': statSync(file).size });
    createReadStream(file).pipe(res);
  });
  server.listen(0, '127.0.0.1', () => console.log((server.address() as AddressInfo).port));
}
