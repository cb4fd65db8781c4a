// Reply times of refused and accepted sign-ins: a user name nobody has, a known user with a wrong
// password, and the right password. The first two should cost the same, so the time does not
// tell whether an account exists. Each call comes as another client (X-Forwarded-For behind
// TRUST_PROXY=1), so no lockout or budget cuts a series short. Run from the folder whose server/
// is to be measured.
import { createHash } from 'node:crypto';
import { startServer } from './lib.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 40);
const ACCESS_CODE = process.env.ACCESS_CODE ?? 'Vt7kQ2mZr9XwL4pN8sYc3HbD';

const server = await startServer({ env: { SEED: '1', WEB_ROOT: '', TRUST_PROXY: '1' } });
const base = `http://127.0.0.1:${server.port}`;

let client = 0;
async function signIn(username, password) {
  const stamp = String(Date.now());
  client += 1;
  const started = process.hrtime.bigint();
  const res = await fetch(`${base}/api/zor/user/login`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      language: 'en-US',
      dappToken: createHash('md5')
        .update(ACCESS_CODE + stamp)
        .digest('hex'),
      apiTimestamp: stamp,
      version: 'v2.0.0',
      codeVer: '1',
      'X-Forwarded-For': `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`,
    },
    body: JSON.stringify({ username, password, isChecked: true }),
  });
  const reply = await res.json();
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, ok: reply.success, msg: reply.errorMsg };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const CASES = {
  'unknown user': () => signIn(`nobody${client}`, 'demo1234'),
  'wrong password': () => signIn('demo01', 'wrong123'),
  'right password': () => signIn('demo01', 'demo1234'),
};
const times = Object.fromEntries(Object.keys(CASES).map((k) => [k, []]));
try {
  // Warm up (the first hashes and compiled statements), then interleave the cases.
  for (const run of Object.values(CASES)) {
    await run();
  }
  for (let i = 0; i < ROUNDS; i++) {
    for (const [name, run] of Object.entries(CASES)) {
      const r = await run();
      if (r.ok !== (name === 'right password')) {
        throw new Error(`${name}: unexpected reply ${r.msg}`);
      }
      times[name].push(r.ms);
    }
  }
  console.log(`sign-in reply times over ${ROUNDS} calls each (median, ms):`);
  for (const [name, xs] of Object.entries(times)) {
    console.log(`  ${name.padEnd(15)} ${median(xs).toFixed(2)}`);
  }
} finally {
  await server.stop();
}
