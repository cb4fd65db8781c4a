import type { PGlite } from '@electric-sql/pglite';

type Parsers = Record<number, (text: string) => unknown>;

/** A PGlite in memory (no folder) or in a folder. */
export async function openPglite(dataDir: string | undefined, parsers: Parsers): Promise<PGlite> {
  // Not a dependency of the server package: only tests and development ask for it.
  const { PGlite } = await import('@electric-sql/pglite');
  return PGlite.create(dataDir, { parsers });
}

interface Client {
  query(
    text: string,
    params: readonly unknown[],
  ): Promise<{ command: string; rowCount: number; rows: unknown[] }>;
  release(): void;
}

/**
 * PGlite (PostgreSQL in the process, for tests where no server runs) as the pool Kysely's
 * PostgreSQL dialect takes. PGlite is one session: a caller holds it from `connect` to `release`,
 * so a transaction never interleaves with another caller's statements.
 */
export async function pglitePool(from: string | undefined | PGlite, parsers: Parsers) {
  const db = typeof from === 'object' ? from : await openPglite(from, parsers);
  let tail: Promise<void> = Promise.resolve();
  const client = (release: () => void): Client => ({
    async query(text, params) {
      // Per query: a cloned PGlite does not keep the parsers it was made with.
      const r = await db.query(text, params as unknown[], { parsers });
      const command = /^\s*(\w+)/.exec(text)?.[1]?.toUpperCase() ?? '';
      return { command, rowCount: r.affectedRows ?? r.rows.length, rows: r.rows };
    },
    release,
  });
  return {
    async connect(): Promise<Client> {
      let release!: () => void;
      const previous = tail;
      tail = new Promise<void>((resolve) => (release = resolve));
      await previous;
      return client(release);
    },
    async end(): Promise<void> {
      await tail;
      await db.close();
    },
  };
}
