// Several real servers behind one round-robin proxy on loopback, as they run in production: each
// server is started by its own binary (one PID, stopped after) with a data directory of its own,
// all on one PostgreSQL database, and the proxy is the one origin readers see. The multi-server
// test and the soak both use it.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './free_port.js';

const serverDir = path.resolve(import.meta.dirname, '../..');

/** A request header that sends one request to the server of that index instead of the next. */
export const PIN_HEADER = 'x-test-server';
/** The answer header that names the index of the server that gave the answer. */
export const SERVED_BY_HEADER = 'x-served-by';
/** A request header naming the kind of traffic, counted by the proxy and not forwarded. */
export const KIND_HEADER = 'x-traffic-kind';

export interface ServerProcess {
  readonly pid: number;
  readonly port: number;
  readonly origin: string;
  /** The exit code once the process has ended (null when a signal ended it). */
  readonly exited: Promise<number | null>;
  /** The exit code, or null while it runs. */
  exitCode(): number | null;
  /** Sends the process a signal, as a process manager would. */
  kill(signal: NodeJS.Signals): void;
  /** What the process printed, for a failure's message. */
  output(): string;
  /** The resident memory of the process in KiB, from the kernel's own account. */
  rssKiB(): number | undefined;
  stop(): Promise<void>;
}

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-server-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => {
        output += d.toString();
        if (output.includes('serving on')) resolve();
      });
      child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    pid: child.pid!,
    port,
    origin: `http://127.0.0.1:${port}`,
    exited,
    exitCode: () => child.exitCode,
    kill: (signal) => child.kill(signal),
    output: () => output,
    rssKiB() {
      try {
        const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
        const kib = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
        return kib ? Number(kib) : undefined;
      } catch {
        return undefined;
      }
    },
    stop,
  };
}

export interface ProxiedAnswer {
  method: string;
  /** The path and query as the client sent them. */
  url: string;
  server: number;
  status: number;
  /** The request's kind header, when it had one. */
  kind: string | undefined;
  /** From the request's arrival to the last byte of the answer, in milliseconds. */
  ms: number;
}

export interface RoundRobinProxy {
  readonly origin: string;
  /** The servers to forward to, in turn; set once they are up. */
  setTargets(origins: string[]): void;
  /** Called with every answer passed on. */
  onAnswer(listener: (answer: ProxiedAnswer) => void): void;
  close(): Promise<void>;
}

// Hop-by-hop headers belong to one connection, never forwarded.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
]);

function forwardable(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name)));
}

/** Methods whose request may be sent again without doing twice what it asks. */
const IDEMPOTENT = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface RoundRobinProxyOptions {
  /**
   * Sends an idempotent request that is not pinned to the next server when the connection to
   * one fails before its answer (a server killed, or closing), as a production proxy's retries
   * do; off, the client gets 502 as from a proxy without them.
   */
  retryIdempotent?: boolean;
}

/**
 * A reverse proxy that sends each request to the next server in turn, names the client in
 * X-Forwarded-For as a production proxy does, and says which server answered.
 */
export async function startRoundRobinProxy(
  options: RoundRobinProxyOptions = {},
): Promise<RoundRobinProxy> {
  let targets: URL[] = [];
  let next = 0;
  const listeners: ((answer: ProxiedAnswer) => void)[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

  const server = http.createServer((request, response) => {
    const arrived = performance.now();
    const kind = request.headers[KIND_HEADER];
    const pinned = request.headers[PIN_HEADER];
    if (targets.length === 0) {
      response.writeHead(503).end();
      return;
    }
    const headers = forwardable(request.headers);
    delete headers[PIN_HEADER];
    delete headers[KIND_HEADER];
    const client = request.socket.remoteAddress ?? '';
    const earlier = request.headers['x-forwarded-for'];
    headers['x-forwarded-for'] = earlier ? `${String(earlier)}, ${client}` : client;
    headers['x-forwarded-proto'] = 'http';
    headers['x-forwarded-host'] = request.headers.host ?? '';
    const retryable =
      options.retryIdempotent === true &&
      typeof pinned !== 'string' &&
      IDEMPOTENT.has(request.method ?? '');
    const first =
      typeof pinned === 'string' ? Number(pinned) % targets.length : next++ % targets.length;
    // Each server is tried once, in turn from the first, as a production proxy tries the next.
    let attempt = 0;

    const forward = () => {
      const index = (first + attempt++) % targets.length;
      const target = targets[index]!;
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: request.method,
          path: request.url,
          headers,
          agent,
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, {
            ...forwardable(answer.headers),
            [SERVED_BY_HEADER]: String(index),
          });
          answer.pipe(response);
          response.once('finish', () => {
            const passed: ProxiedAnswer = {
              method: request.method ?? '',
              url: request.url ?? '',
              server: index,
              status: answer.statusCode ?? 0,
              kind: typeof kind === 'string' ? kind : undefined,
              ms: performance.now() - arrived,
            };
            for (const listener of listeners) listener(passed);
          });
        },
      );
      upstream.on('error', () => {
        const again = retryable && attempt < targets.length;
        if (again && !response.headersSent && !response.destroyed) return forward();
        if (!response.headersSent) response.writeHead(502, { [SERVED_BY_HEADER]: String(index) });
        response.end();
      });
      // A client that goes away takes its upstream request with it.
      response.once('close', () => {
        if (!response.writableFinished) upstream.destroy();
      });
      // An idempotent request sent again carries no body to replay.
      if (retryable) upstream.end();
      else request.pipe(upstream);
    };
    forward();
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    setTargets(origins) {
      targets = origins.map((origin) => new URL(origin));
    },
    onAnswer(listener) {
      listeners.push(listener);
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}

export interface ServersBehindProxy {
  proxy: RoundRobinProxy;
  servers: ServerProcess[];
  stop(): Promise<void>;
}

/**
 * `count` servers on one database behind the proxy, started at once (so their start-up seeding
 * meets on the empty database), with the proxy's origin as their public one and one local
 * sign-in key file between them.
 */
export async function startServersBehindProxy(
  options: {
    databaseUrl: string;
    count?: number;
    env?: Record<string, string>;
  } & RoundRobinProxyOptions,
): Promise<ServersBehindProxy> {
  const proxy = await startRoundRobinProxy(options);
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-shared-key-'));
  const started = await Promise.allSettled(
    Array.from({ length: options.count ?? 2 }, () =>
      startServerProcess({
        DATABASE_URL: options.databaseUrl,
        PUBLIC_ORIGIN: proxy.origin,
        LOCAL_SIGN_IN: '1',
        LOCAL_AUTH_KEY_FILE: path.join(shared, 'local-auth-key.json'),
        TRUST_PROXY: 'loopback',
        ...options.env,
      }),
    ),
  );
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stop = async () => {
    await proxy.close();
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(shared, { recursive: true, force: true });
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  proxy.setTargets(servers.map((s) => s.origin));
  return { proxy, servers, stop };
}
