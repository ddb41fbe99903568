// Starts the stand-in booking server: reads the settings, opens (or creates and seeds)
// the database file, serves the built app and its API on one address, closes with grace.
import { buildApp } from './app';
import { readServerSettings } from './settings';
import { DEMO_DRIVERS } from './db/seed/core';

const settings = readServerSettings();
const app = await buildApp({ settings, logger: true });

const shutdown = async (signal: string) => {
  app.log.info(`${signal}: closing`);
  await app.close();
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
