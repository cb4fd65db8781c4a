import type { Static, TSchema } from 'typebox';
import type { Body } from './fields.ts';
import type { Net } from './ledger.ts';
import type { Lang } from './messages.ts';
import type { Settings } from './settings.ts';
import type { Db } from './store/index.ts';
import type { Budget } from './throttle.ts';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  name: string;
  header: string;
  is_node_white: number;
  region: string;
}

/** What an operation sees of its request. */
export interface Ctx<B = Body> {
  /** The data layer. */
  db: Db;
  settings: Settings;
  net: Net;
  /** As the operation's schema describes it. */
  body: B;
  lang: Lang;
  now: number;
  /** The signed-in user; set for every operation that needs a token. */
  user: UserRow;
  /** The token as sent, for operations that end or replace the session. */
  token: string | undefined;
  /** The configured public base address (no trailing "/"), for URLs handed back. */
  origin: string;
  /** The caller's address (see `trustProxy`): failed sign-ins are counted per client. */
  client: string;
}

export interface OpDef<B extends TSchema, R extends TSchema> {
  /** Operations of the sign-in screens run without a token. */
  public?: boolean;
  /** The per-client budget each call of it spends; a spent one is refused before the body is read. */
  throttle?: Budget;
  /**
   * Whether the call (its body as sent, not yet checked) comes from a known device of the account
   * it names: such a call gets past a spent budget, which others on its address may have spent.
   */
  knownDevice?(db: Db, body: Body, now: number): boolean | Promise<boolean>;
  /** JSON Schema of the body, checked by Fastify before `run`; `ctx.body` is typed by it. */
  body: B;
  /** Largest body in bytes, when more than the server's JSON limit (the picture upload). */
  bodyLimit?: number;
  /** JSON Schema of `data` in a successful reply; the reply is serialised by it (unlisted fields dropped). */
  reply: R;
  /** May be asynchronous (password hashing runs on the thread pool). */
  run(ctx: Ctx<Static<B>>): Static<R> | null | Promise<Static<R> | null>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the registry holds every op's own types
export type AnyOpDef = OpDef<any, any>;

/** Operation paths as the client writes them, with or without a leading "/". */
export function opName(path: string): string {
  return path.replace(/^\/+/, '');
}

export class Api {
  private readonly ops = new Map<string, AnyOpDef>();

  op<B extends TSchema, R extends TSchema>(path: string, def: OpDef<B, R>): void {
    const name = opName(path);
    if (this.ops.has(name)) {
      throw new Error(`operation ${name} registered twice`);
    }
    this.ops.set(name, def);
  }

  entries(): [string, AnyOpDef][] {
    return [...this.ops.entries()];
  }
}

export interface Clock {
  now(): number;
}

/** What a module gets to build its operations, and what it may hand back. */
export interface ModuleDeps {
  api: Api;
  db: Db;
  settings: Settings;
  clock: Clock;
}

/** One part of the game server: its tables and its operations. */
export interface ServerModule {
  schema?: string;
  setup(deps: ModuleDeps): ModuleHooks | void;
}

export interface ModuleHooks {
  /**
   * Called about once a second, and before a request once the time it returned last has come
   * (rounds open and settle here). Returns when it must run next, if it knows.
   */
  tick?(now: number): number | void | Promise<number | void>;
  /** Development endpoints, under /dev/<name>, for tests; never in production. */
  dev?: Record<string, (body: Record<string, unknown>, now: number) => unknown>;
}
