/*
 * Starts a real server for a test and supplies the means to drive it: a movable clock, clients
 * that sign their requests and access to the development routes. `start` gives the same settings
 * and clock to the server and to its clients, so signatures and timestamps agree on both sides. A
 * client remembers the token and password of its last `login`; `call` then adds the token, and
 * `confirmed` answers challenges with the password. Whoever calls `start` must also call `close`.
 */
import type { AddressInfo } from 'node:net';
import { type BuildOptions, type GameServer, buildServer } from '../src/app.ts';
import type { Clock } from '../src/api.ts';
import { md5Hex } from '../src/protocol.ts';
import { type Settings, testSettings } from '../src/settings.ts';
import { freshStore } from './stores.ts';

/** An 8x8 picture as Chromium's canvas encodes it (JFIF, an ICC profile, one baseline scan). */
export const JPEG_BYTES = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh' +
    'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
    'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB' +
    'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA' +
    'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y' +
    'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM' +
    'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0o' +
    'OjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2Nj' +
    'Y2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAL/' +
    'xAAeEAABBAEFAAAAAAAAAAAAAAAABRESEwEVI0JRYf/EABUBAQEAAAAAAAAAAAAAAAAAAAQF/8QAFxEBAQEBAAAAAAAAAAAAAAAA' +
    'AQIAEf/aAAwDAQACEQMRAD8AlGSNKu37bY8Isz+57ABJqmnrmABw3//Z',
  'base64',
);
export const JPEG_DATA_URL = `data:image/jpeg;base64,${JPEG_BYTES.toString('base64')}`;

/**
 * The envelope of an API reply. A refusal has the same shape, with `success` false and the reason
 * in `errorCode` and `errorMsg`, so `call` resolves for it instead of throwing.
 */
export interface Reply {
  success: boolean;
  data: unknown;
  errorCode: unknown;
  errorMsg: string;
  [k: string]: unknown;
}

/** A movable clock, so tests can close rounds and expire codes without waiting. */
export class TestClock implements Clock {
  /**
   * Months count from 0 in `Date.UTC`, so the 5 means June. The fixed start makes runs repeatable,
   * and time stands still until `advance`.
   */
  constructor(public t = Date.UTC(2026, 5, 1, 8, 0, 0)) {}
  now(): number {
    return this.t;
  }
  /**
   * Steps add up: two calls with 60,000 leave the clock two minutes on, for the server and its
   * clients alike.
   */
  advance(ms: number): void {
    this.t += ms;
  }
}

/** Signs and sends requests as the app does. */
export class Client {
  /**
   * Undefined until the first `login`; a later one replaces it.
   */
  token: string | undefined;
  /** The password of the last sign-in: it confirms this client's payments. */
  password: string | undefined;
  language = 'en-US';
  version = 'v2.0.0';

  constructor(
    private readonly base: string,
    private readonly settings: Settings,
    private readonly clock: Clock,
    public net: 'zor' | 'kep' = 'zor',
  ) {}

  /**
   * The signature is the MD5 of the access code followed by the stamp, and the same stamp goes out
   * as `apiTimestamp`, so the two must be made together. Pass `stamp` to sign for a moment other
   * than the clock's.
   */
  headers(stamp = String(this.clock.now())): Record<string, string> {
    return {
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json, text/plain',
      language: this.language,
      dappToken: md5Hex(this.settings.accessCode + stamp),
      apiTimestamp: stamp,
      version: this.version,
      codeVer: '1',
    };
  }

  async call(
    path: string,
    body: Record<string, unknown> = {},
    headers?: Record<string, string>,
  ): Promise<Reply> {
    // The client's token is spread last and so replaces a `token` in the body. A caller's own
    // token gets through only while the client has none.
    const res = await this.raw(
      path,
      JSON.stringify(this.token ? { ...body, token: this.token } : body),
      headers,
    );
    // The HTTP status isn't looked at; a reply that isn't JSON rejects here.
    return (await res.json()) as Reply;
  }

  /** The operation's data, failing the test when the server refused. */
  async data<T = unknown>(path: string, body: Record<string, unknown> = {}): Promise<T> {
    const reply = await this.call(path, body);
    if (!reply.success) {
      throw new Error(`${path} refused: ${String(reply.errorCode)} ${reply.errorMsg}`);
    }
    // `T` is only a cast: the shape of the data isn't checked.
    return reply.data as T;
  }

  /**
   * Sends the text as it is, adding no token. Given headers replace the whole set, so a caller who
   * wants to change one should start from `headers()`.
   */
  raw(path: string, body: string, headers?: Record<string, string>): Promise<Response> {
    return fetch(`${this.base}/api/${this.net}/${path}`, {
      method: 'POST',
      headers: headers ?? this.headers(),
      body,
    });
  }

  /**
   * Goes through `data`, so a refused sign-in throws and leaves the former token and password in
   * place.
   */
  async login(username: string, password: string): Promise<Record<string, unknown>> {
    const user = await this.data<Record<string, unknown>>('user/login', {
      username,
      password,
      isChecked: true,
    });
    this.token = String(user['token']);
    this.password = password;
    return user;
  }

  /**
   * A money operation as the app sends it: a challenge for its content, answered by the
   * password, then the operation with the challenge. A refusal of the challenge (which checks
   * what the operation checks) is the reply.
   */
  async confirmed(path: string, body: Record<string, unknown> = {}): Promise<Reply> {
    // The challenge gets the path as `operation` and the same body as the final call, which adds
    // only `confirmId`.
    const challenge = await this.call('confirm/challenge', { operation: path, ...body });
    if (!challenge.success) {
      return challenge;
    }
    const confirmId = (challenge.data as { id: string }).id;
    // Before a `login` the password is undefined, and `JSON.stringify` leaves such a field out of
    // the request.
    const approval = await this.call('confirm/password', { confirmId, password: this.password });
    if (!approval.success) {
      return approval;
    }
    return this.call(path, { ...body, confirmId });
  }

  /** `confirmed`'s data, failing the test when the server refused. */
  async confirmedData<T = unknown>(path: string, body: Record<string, unknown> = {}): Promise<T> {
    const reply = await this.confirmed(path, body);
    if (!reply.success) {
      throw new Error(`${path} refused: ${String(reply.errorCode)} ${reply.errorMsg}`);
    }
    return reply.data as T;
  }
}

export interface Running {
  server: GameServer;
  base: string;
  clock: TestClock;
  /**
   * Each call makes a client without a token, so two clients signed in as one user are two
   * sessions.
   */
  client(net?: 'zor' | 'kep'): Client;
  dev(path: string, body?: unknown, method?: string): Promise<unknown>;
  close(): Promise<void>;
}

/** A fresh server on a free loopback port over an in-memory database. */
export async function start(
  overrides: Partial<Settings> = {},
  clock = new TestClock(),
  options: BuildOptions = {},
): Promise<Running> {
  const settings = testSettings(overrides);
  // `freshStore` serves only an in-memory database with no database URL. Otherwise `openStore`
  // stays undefined here, and `options`, spread after it, can still replace it.
  const openStore = settings.dbFile === ':memory:' && !settings.databaseUrl ? freshStore() : undefined;
  const server = await buildServer(settings, clock, { openStore, ...options });
  // Port 0 lets the system choose a free port, which is known only once `listen` has finished;
  // `base` must therefore be built afterwards.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  return {
    server,
    base,
    clock,
    client: (net = 'zor') => new Client(base, settings, clock, net),
    // Without a body the method is GET; with one, even null, it is POST, unless the caller names
    // another. No signature or token is sent.
    async dev(path, body, method = body === undefined ? 'GET' : 'POST') {
      const res = await fetch(`${base}/dev/${path}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as unknown;
    },
    close: () => server.close(),
  };
}
