// A TCP proxy for tests that drops every open connection once a number of client-to-server bytes
// has gone through, as a network that fails mid-transfer would.
import { createServer, Socket, type AddressInfo } from 'node:net';

export interface CutProxy {
  /** "http://host:port" of the proxy. */
  readonly url: string;
  /** Client-to-server bytes forwarded so far. */
  readonly forwarded: number;
  /** Connections dropped by cuts so far. */
  readonly cuts: number;
  /** Drops every open connection once `bytes` more client-to-server bytes have been forwarded. */
  cutAfter(bytes: number): void;
  /** Forwards without cutting. */
  disarm(): void;
  close(): Promise<void>;
}

export interface CutProxyOptions {
  /** The address forwarded to: "http://host:port" or {host, port}. */
  target: string | { host: string; port: number };
  /** The proxy's own address (default 127.0.0.1, a free port). */
  host?: string;
  port?: number;
}

export async function startCutProxy(options: CutProxyOptions): Promise<CutProxy> {
  const target =
    typeof options.target === 'string'
      ? { host: new URL(options.target).hostname, port: Number(new URL(options.target).port) }
      : options.target;
  const open = new Set<Socket>();
  let forwarded = 0;
  let cuts = 0;
  /** Bytes still allowed through before the cut, or null while disarmed. */
  let budget: number | null = null;

  /** Set between the last byte let through and the drop: nothing more goes through. */
  let cutting = false;
  const cut = (): void => {
    budget = null;
    cutting = false;
    cuts += 1;
    for (const socket of open) socket.resetAndDestroy();
  };

  const server = createServer((client) => {
    const upstream = new Socket();
    open.add(client);
    open.add(upstream);
    const forget = (): void => {
      open.delete(client);
      open.delete(upstream);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', forget);
    upstream.on('close', forget);
    client.on('error', forget);
    upstream.on('error', forget);
    client.pause();
    upstream.connect(target.port, target.host, () => client.resume());
    client.on('data', (chunk: Buffer) => {
      if (cutting) return;
      if (budget !== null && chunk.length >= budget) {
        const head = chunk.subarray(0, budget);
        forwarded += head.length;
        cutting = true;
        if (head.length > 0) upstream.write(head, cut);
        else cut();
        return;
      }
      if (budget !== null) budget -= chunk.length;
      forwarded += chunk.length;
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';

  return {
    url: `http://${host}:${port}`,
    get forwarded() {
      return forwarded;
    },
    get cuts() {
      return cuts;
    },
    cutAfter(bytes: number) {
      if (!Number.isInteger(bytes) || bytes < 0) throw new Error('cutAfter takes a whole number of bytes');
      budget = bytes;
    },
    disarm() {
      budget = null;
      cutting = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
