// Starts the stand-in booking server: reads the settings, opens (or creates and seeds)
// the database file, serves the built app and its API on one address, closes with grace.
import { buildApp } from './app';
import { readServerSettings } from './settings';
import { DEMO_DRIVERS } from './db/seed/core';
import { drainAndClose } from './plugins/drain';

const settings = readServerSettings();
const app = await buildApp({ settings, logger: true });

// A stop drains: no new connection, every request already received is answered, the queue
// sockets are told the service restarts (1012), and the process ends within the grace time.
let stopping = false;
const shutdown = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: draining`);
  setTimeout(() => process.exit(1), settings.shutdownGraceMs + 3000).unref();
  await drainAndClose(app, app.requests, settings.shutdownGraceMs);
  process.exit(0);
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ host: settings.host, port: settings.port });
const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
console.log(`
  Driver app ............ ${address}/
  Plant console ......... ${address}/console   (operator key: ${settings.operatorKey})
  Demo driver ........... ${DEMO_DRIVERS[0].phone} / ${settings.demoPassword}   (also ${DEMO_DRIVERS[1].phone})
  SMS codes ............. printed in this log as "SMS to <phone>: <code>", and in the console's SMS outbox
  Database file ......... ${settings.dbFile}
  Plant time zone ....... ${settings.plantTimeZone}   (date-times are the plant's wall-clock times)
`);
