// Creates an account in the server's database: how an operator makes the first ones of a
// production server, which seeds none. The password comes from NEW_USER_PASSWORD or from standard
// input (typed without echo on a terminal), never from the command line, where `ps` and the shell
// history would show it.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { MODULES } from './app.ts';
import { openDatabase } from './db.ts';
import { Email, NewUsername, Password, createUser } from './modules/user.ts';
import { settingsFromEnv } from './settings.ts';

const USAGE =
  'usage: npm run server:add-user -- --username NAME --email ADDRESS [--name NICKNAME]\n' +
  '  password: NEW_USER_PASSWORD, else read from standard input';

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

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { username: { type: 'string' }, email: { type: 'string' }, name: { type: 'string' } },
    strict: true,
  });
  if (!values.username || !values.email) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  const account = {
    username: values.username.trim(),
    email: values.email.trim(),
    password: (await readPassword()).trim(),
    name: (values.name ?? values.username).trim(),
  };
  if (!NewAccount.Check(account)) {
    // Only the first error is named: "/email" becomes "email", and an empty path becomes
    // "account".
    const field = [...NewAccount.Errors(account)][0]?.instancePath.replace('/', '') || 'account';
    process.stderr.write(`invalid ${field} (user name 5-100 letters, digits, _ . -; password 6-16)\n`);
    return 1;
  }
  const settings = settingsFromEnv();
  // Passing the modules' schemas creates their tables too, so this works on a new file before the
  // server has ever run.
  const db = openDatabase(
    settings.dbFile,
    MODULES.map((m) => m.schema ?? ''),
  );
  try {
    // Both columns are NOCASE, so "Anna" collides with "anna". If the name and the address belong
    // to two different users, only one row is read and one clash reported.
    const taken = db
      .prepare('SELECT username = ? AS sameName FROM users WHERE username = ? OR email = ?')
      .get(account.username, account.username, account.email) as { sameName: number } | undefined;
    if (taken) {
      process.stderr.write(`${taken.sameName ? 'user name' : 'e-mail address'} already in use\n`);
      return 1;
    }
    const id = createUser(db, account, Date.now());
    process.stdout.write(`created user ${account.username} (id ${id}) in ${settings.dbFile}\n`);
    return 0;
  } finally {
    db.close();
  }
}

// Setting the code instead of calling `process.exit` lets pending output finish: 0 created, 1
// refused, 2 wrong usage.
process.exitCode = await main();
