/*
 * Serves one in-memory PNG, or a fixed HTML page for paths ending in .html, and records each
 * request's headers before answering. The caller holds the same array the handler pushes to, so a
 * test sees new entries as they arrive.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync, crc32 } from 'node:zlib';

/** A 1-pixel PNG. */
function tinyPng(): Buffer {
  // Length, type, data and checksum, in PNG order; the CRC covers type and data but not the
  // length.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.from(type, 'latin1');
    const size = Buffer.alloc(4);
    size.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head, data])) >>> 0);
    return Buffer.concat([size, head, data, crc]);
  };
  // Width 1, height 1, 8 bits per channel, colour type 2 (RGB), so the pixel row below is a filter
  // byte 0 and three colour bytes.
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from([0, 200, 60, 60]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface ForeignHost {
  readonly url: string;
  /** The headers of every request it answered. */
  readonly requests: IncomingHttpHeaders[];
  stop(): Promise<void>;
}

/** A picture server (and a small page at any ".html" path) that is none of the service's hosts, on its own loopback address. */
export async function startForeignHost(host = '127.0.0.6'): Promise<ForeignHost> {
  const requests: IncomingHttpHeaders[] = [];
  const png = tinyPng();
  const server: Server = createServer((req, res) => {
    requests.push(req.headers);
    if (new URL(req.url ?? '/', 'http://foreign').pathname.endsWith('.html')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html lang="en"><title>Foreign page</title><h1>Foreign page</h1></html>');
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    res.end(png);
  });
  // Port 0 takes a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    requests,
    // Resolves even when the server is already closed, since the callback's error is dropped.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
