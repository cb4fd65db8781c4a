import closeWithGrace from 'close-with-grace';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type GameServer, buildServer } from './app.ts';
import { portOf, serveMetrics } from './metrics.ts';
import { DEMO_USER } from './seed/world.ts';
import { type Settings, SettingsError, settingsFromEnv } from './settings.ts';

/** A setting or a database the server cannot start with: one line, exit code 2. */
function refuseToStart(error: unknown): never {
  if (error instanceof SettingsError) {
    process.stderr.write(`vortane: ${error.message}\n`);
    process.exit(2);
  }
  throw error;
}

let settings: Settings;
let server: GameServer;
try {
  settings = settingsFromEnv();
  server = await buildServer(settings);
} catch (error) {
  refuseToStart(error);
}
const log = server.app.log;

let metricsServer: Server | undefined;
// From the first signal on: stop taking requests, let those in flight finish within the grace
// period, close the database, exit 0. A second signal, or a stop past the backstop, exits 1.
closeWithGrace(
  {
    delay: settings.shutdownGraceMs + 5000,
    logger: { error: (m: unknown) => log.error(m) },
    // SIGUSR2 is the debuggers' and the memory probe's (bench/memory-probe.mjs), not a stop.
    skip: ['SIGUSR2'],
  },
  async ({ signal, err }) => {
    if (err) {
      log.fatal({ err }, 'stopping after an unexpected fault');
    } else {
      log.info(`stopping on ${signal ?? 'request'}`);
    }
    metricsServer?.closeAllConnections();
    metricsServer?.close();
    await server.close();
  },
);

try {
  await server.app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  log.fatal({ err: error }, `cannot listen on ${settings.host}:${settings.port}`);
  await server.close();
  process.exit(1);
}
// Up before the start line, which says the server is ready.
if (server.metrics && settings.metricsPort !== undefined) {
  try {
    metricsServer = await serveMetrics(server.metrics, settings.metricsHost, settings.metricsPort);
  } catch (error) {
    log.fatal(
      { err: error },
      `cannot listen on ${settings.metricsHost}:${settings.metricsPort} for the metrics`,
    );
    await server.close();
    process.exit(1);
  }
  log.info(`metrics at http://${settings.metricsHost}:${portOf(metricsServer)}/metrics`);
}
// PORT=0 picks a free port; tests read it from this line.
const port = (server.app.server.address() as AddressInfo).port;
// Printed whatever the log level: scripts wait for this line on stdout.
process.stdout.write(`VORTANE game server at http://localhost:${port}/\n`);
log.info(`API: /api/zor/ and /api/kep/, ${server.store.label}, rounds of ${settings.roundMs / 1000} s`);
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
