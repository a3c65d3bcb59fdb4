import { createDecipheriv } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import forge from 'node-forge';
import { testBackendPrivateKey } from './testBackendKeys';

/** One scripted answer of the double. */
export interface ScriptedAnswer {
  /** HTTP status, 200 unless given. */
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands (HTML, truncated JSON, bad UTF-8 bytes). */
  raw?: string | Uint8Array;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Never answers. */
  hang?: boolean;
  /** Closes the connection without an answer. */
  destroy?: boolean;
}

/** The device-information header as the backend reads it. */
export interface OpenedDeviceInfo {
  header: Record<string, unknown>;
  /** The AES key text recovered with the private key. */
  aesKey: string;
  nonce: string;
  /** The plain device-information JSON text. */
  plain: string;
}

export interface RecordedRequest {
  method: string;
  /** The path after "/baseapi". */
  path: string;
  headers: Record<string, string | undefined>;
  bodyText: string;
  body: unknown;
  deviceInfo: OpenedDeviceInfo | null;
}

/** Opens a "deviceInfo" header with the test private key; throws when it is not one. */
export function openDeviceInfoHeader(headerText: string): OpenedDeviceInfo {
  const header = JSON.parse(headerText) as Record<string, string>;
  const privateKey = forge.pki.privateKeyFromPem(testBackendPrivateKey);
  const aesKey = forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(header.aesEncryptKey!), 'RSAES-PKCS1-V1_5'));
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(aesKey, 'utf8'), Buffer.from(header.nonce!, 'utf8'));
  const plain = Buffer.concat([decipher.update(Buffer.from(header.cipherText!, 'base64')), decipher.final()]).toString('utf8');
  return { header, aesKey, nonce: header.nonce!, plain };
}

const ALLOWED_HEADERS = 'authorization, content-type, deviceinfo';
const FIRST_PORT = 4480;
const LAST_PORT = 4489;

/**
 * A stand-in for the maker's backend on 127.0.0.1: routes under "/baseapi", CORS for the app's
 * three request headers, answers scripted per path (each scripted answer used once, then the
 * path's default), every request recorded with its device-information header opened.
 */
export class BackendDouble {
  readonly requests: RecordedRequest[] = [];
  private scripts = new Map<string, ScriptedAnswer[]>();
  private defaults = new Map<string, ScriptedAnswer>();
  private refusedPreflights = new Set<string>();
  private sockets = new Set<import('node:net').Socket>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** The host to give the app as its backend setting. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(): Promise<BackendDouble> {
    for (let port = FIRST_PORT; port <= LAST_PORT; port++) {
      const server = createServer();
      const listening = await new Promise<boolean>((resolve) => {
        server.once('error', () => resolve(false));
        server.listen(port, '127.0.0.1', () => resolve(true));
      });
      if (!listening) continue;
      const double = new BackendDouble(server, port);
      server.on('request', (request, response) => void double.handle(request, response));
      return double;
    }
    throw new Error(`backend double: no free port in ${FIRST_PORT}-${LAST_PORT}`);
  }

  /** Answers the next requests of a path (after "/baseapi") in order. */
  script(path: string, ...answers: ScriptedAnswer[]): this {
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), ...answers]);
    return this;
  }

  /** The answer of a path once its scripted answers are used up. */
  answerAlways(path: string, answer: ScriptedAnswer): this {
    this.defaults.set(path, answer);
    return this;
  }

  /** Preflights of this path are answered without the CORS headers, so a browser refuses the request. */
  refusePreflight(path: string): this {
    this.refusedPreflights.add(path);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && r.method !== 'OPTIONS');
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.startsWith('/baseapi') ? url.pathname.slice('/baseapi'.length) : url.pathname;
    if (request.method === 'OPTIONS') {
      if (this.refusedPreflights.has(path)) {
        response.writeHead(204).end();
        return;
      }
      response
        .writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': ALLOWED_HEADERS,
          'Access-Control-Max-Age': '0',
        })
        .end();
      return;
    }
    if (request.method === 'GET' && path.endsWith('.html') && !this.scripts.get(path)?.length) {
      // Pages of the web host: each links to the next one, to a mail address and to another host.
      const next = `/page${Number(/page(\d+)/.exec(path)?.[1] ?? 0) + 1}.html`;
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*' })
        .end(
          `<!doctype html><title>${path}</title><h1 id="heading">${path}</h1><p><a id="next" href="${next}">next</a></p>` +
            `<p><a id="mail" href="mailto:service@korvella.example">mail</a></p><p><a id="away" href="https://elsewhere.example/page.html">away</a></p>` +
            `<p><a id="top" href="#heading">top</a></p><script>document.body.dataset.ran = 'yes'</script>`,
        );
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const bodyText = Buffer.concat(chunks).toString('utf8');
    let body: unknown = null;
    try {
      body = bodyText === '' ? null : JSON.parse(bodyText);
    } catch {
      body = null;
    }
    const headers: Record<string, string | undefined> = {};
    for (const [key, value] of Object.entries(request.headers)) headers[key] = Array.isArray(value) ? value.join(', ') : value;
    let deviceInfo: OpenedDeviceInfo | null = null;
    try {
      if (headers.deviceinfo) deviceInfo = openDeviceInfoHeader(headers.deviceinfo);
    } catch {
      deviceInfo = null;
    }
    this.requests.push({ method: request.method ?? '', path, headers, bodyText, body, deviceInfo });
    const queue = this.scripts.get(path);
    const answer = queue?.shift() ?? this.defaults.get(path) ?? { body: { code: 200, msg: 'ok' } };
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.hang) return;
    if (answer.destroy) {
      request.socket.destroy();
      return;
    }
    const payload = answer.raw ?? JSON.stringify(answer.body ?? {});
    response
      .writeHead(answer.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' })
      .end(payload);
  }
}
