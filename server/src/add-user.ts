// Creates an account in the server's database: how an operator makes the first ones of a
// production server, which seeds none. The password comes from NEW_USER_PASSWORD or from standard
// input (typed without echo on a terminal), never from the command line, where `ps` and the shell
// history would show it.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { openStore } from './store/index.ts';
import { ApiError } from './errors.ts';
import { Email, NewUsername, Password, createUser, takenBy } from './modules/user.ts';
import { SettingsError, settingsFromEnv } from './settings.ts';

const USAGE =
  'usage: npm run server:add-user -- --username NAME --email ADDRESS [--name NICKNAME] (password: NEW_USER_PASSWORD or standard input)';

/**
 * The display name falls back to the user name but has its own limit of 30 characters, so a
 * 40-character user name needs a separate --name to pass.
 */
const NewAccount = Compile(
  Type.Object({
    username: NewUsername,
    email: Email,
    password: Password,
    name: Type.String({ minLength: 1, maxLength: 30 }),
  }),
);

/**
 * A variable that is set but empty still counts as given, so nothing is prompted for.
 */
async function readPassword(): Promise<string> {
  const fromEnv = process.env['NEW_USER_PASSWORD'];
  if (fromEnv !== undefined) {
    return fromEnv;
  }
  const tty = process.stdin.isTTY === true;
  let muted = false;
  // On a terminal readline echoes each key to its output. While `muted` is set the chunk is
  // dropped, but `done` must still run or the stream would stall.
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) {
        process.stderr.write(chunk);
      }
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: tty });
  const line = new Promise<string>((resolve) => {
    rl.once('line', resolve);
    // Input that ends without a line would otherwise leave the promise pending. After a line this
    // second resolve does nothing.
    rl.once('close', () => resolve(''));
  });
  if (tty) {
    process.stderr.write('Password: ');
    muted = true;
  }
  const password = await line;
  rl.close();
  // The echo of Enter was muted too, so the line break is written here.
  if (tty) {
    process.stderr.write('\n');
  }
  return password;
}

/** One line on standard error: every wrong use is answered so, never with a stack trace. */
function fail(line: string, code: number): number {
  process.stderr.write(`${line}\n`);
  return code;
}

async function main(): Promise<number> {
  let values: { username?: string; email?: string; name?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        username: { type: 'string' },
        email: { type: 'string' },
        name: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (error) {
    // "Unknown option '--password'", "Option '--email <value>' argument missing", ...
    const reason = (error as Error).message.split('\n')[0].replace(/\. To specify .*$/, '');
    return fail(`${reason}; ${USAGE}`, 2);
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if (!values.username || !values.email) {
    return fail(USAGE, 2);
  }
  let settings;
  try {
    settings = settingsFromEnv();
  } catch (error) {
    if (error instanceof SettingsError) {
      return fail(error.message, 2);
    }
    throw error;
  }
  const account = {
    username: values.username.trim(),
    email: values.email.trim(),
    password: (await readPassword()).trim(),
    name: (values.name ?? values.username).trim(),
  };
  if (!NewAccount.Check(account)) {
    const field = [...NewAccount.Errors(account)][0]?.instancePath.replace('/', '') || 'account';
    return fail(`invalid ${field} (user name 5-100 letters, digits, _ . -; password 6-16)`, 1);
  }
  let store;
  try {
    store = await openStore({ dbFile: settings.dbFile, databaseUrl: settings.databaseUrl, poolSize: 1 });
  } catch (error) {
    return fail((error as Error).message, 1);
  }
  const db = store.db;
  const inUse = (taken: 'username' | 'email') =>
    fail(`${taken === 'username' ? 'user name' : 'e-mail address'} already in use`, 1);
  try {
    const taken = await takenBy(db, account.username, account.email);
    if (taken) {
      return inUse(taken);
    }
    const id = await createUser(db, account, Date.now());
    process.stdout.write(`created user ${account.username} (id ${id}) in ${store.label}\n`);
    return 0;
  } catch (error) {
    // Made at the same moment by someone else: refused as the check above would have.
    if (error instanceof ApiError && (error.key === 'usernameTaken' || error.key === 'emailTaken')) {
      return inUse(error.key === 'usernameTaken' ? 'username' : 'email');
    }
    throw error;
  } finally {
    await store.close();
  }
}

// Setting the code instead of calling `process.exit` lets pending output finish: 0 created, 1
// refused, 2 wrong usage.
process.exitCode = await main();
