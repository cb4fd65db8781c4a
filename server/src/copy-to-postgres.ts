// Moves a server from its SQLite file to PostgreSQL: copies every row of the file (the server
// stopped) into the empty database of DATABASE_URL, checks the money came over whole, and
// commits only then. The file stays as it was, a fallback until the new store has proved itself.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { SettingsError, settingsFromEnv } from './settings.ts';
import { copyToPostgres } from './store/copy.ts';
import { type Store, openStore } from './store/index.ts';

const USAGE =
  'usage: DATABASE_URL=postgres://… npm run server:copy-to-postgres -- --from FILE (the SQLite file of a stopped server)';

function fail(line: string, code: number): number {
  process.stderr.write(`vortane: ${line}\n`);
  return code;
}

async function main(): Promise<number> {
  let from: string | undefined;
  try {
    ({
      values: { from },
    } = parseArgs({ options: { from: { type: 'string' } }, strict: true }));
  } catch {
    return fail(USAGE, 2);
  }
  if (!from) {
    return fail(USAGE, 2);
  }
  let databaseUrl: string | undefined;
  try {
    ({ databaseUrl } = settingsFromEnv());
  } catch (error) {
    if (error instanceof SettingsError) {
      return fail(error.message, 2);
    }
    throw error;
  }
  if (!databaseUrl) {
    return fail(`DATABASE_URL is unset: it names the PostgreSQL to copy into. ${USAGE}`, 2);
  }
  const file = resolve(from);
  if (!existsSync(file)) {
    return fail(`--from ${file}: no such file`, 2);
  }
  let source: Store | undefined;
  let target: Store | undefined;
  try {
    source = await openStore({ dbFile: file });
    target = await openStore({ dbFile: ':memory:', databaseUrl, poolSize: 2 });
    const report = await copyToPostgres(source, target, (line) => process.stdout.write(`${line}\n`));
    const rows = report.tables.reduce((n, t) => n + t.rows, 0);
    process.stdout.write(
      `copied ${rows} rows of ${file} into ${target.label}; balances and movements checked\n`,
    );
    return 0;
  } catch (error) {
    return fail((error as Error).message, 1);
  } finally {
    await source?.close();
    await target?.close();
  }
}

process.exitCode = await main();
