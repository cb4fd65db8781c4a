import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import { settingsFromEnv } from './settings.ts';
import { DEMO_USER } from './seed/world.ts';

const settings = settingsFromEnv();
const server = await buildServer(settings);
await server.app.listen({ port: settings.port, host: settings.host });
// PORT=0 picks a free port; tests read it from this line.
const port = (server.app.server.address() as AddressInfo).port;
// Printed whatever the log level: scripts wait for this line on stdout.
process.stdout.write(`VORTANE game server at http://localhost:${port}/\n`);
const log = server.app.log;
log.info(`API: /api/zor/ and /api/kep/, database ${settings.dbFile}, rounds of ${settings.roundMs / 1000} s`);
if (!settings.webRoot) {
  log.info('no app build to serve: run `npm run build` first');
}
// Only a development start that just made the demo world names its known password.
if (server.seeded) {
  log.info(`demo user: ${DEMO_USER.username} / ${DEMO_USER.password}`);
}
if (settings.production) {
  log.info('production: no demo world, no development endpoints; accounts: npm run server:add-user');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A close held up by a stuck connection must not keep the process alive.
    setTimeout(() => process.exit(1), 5000).unref();
    void server.close().then(() => process.exit(0));
  });
}
