// `npm run soak`: the soak with its settings from flags or the environment, printed as it
// goes; the exit code is 1 when any of its checks failed.
//
//   npm run soak -- --drivers 200 --seconds 120 --restarts SIGTERM,SIGKILL,SIGTERM,SIGKILL
//   SOAK_DRIVERS=50 SOAK_SECONDS=30 npm run soak
//
// Flags (and variables): --drivers (SOAK_DRIVERS), --seconds (SOAK_SECONDS), --restarts
// (SOAK_RESTARTS, a comma list of SIGTERM and SIGKILL, or "none"), --operators
// (SOAK_OPERATORS), --reconnect-bound-ms (SOAK_RECONNECT_BOUND_MS).
import { parseArgs } from 'node:util';
import { DEFAULT_OPTIONS, describeReport, runSoak, verdict, type RestartKind, type SoakOptions } from './soak';

export function soakOptions(argv: string[], env: NodeJS.ProcessEnv): SoakOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      drivers: { type: 'string' },
      seconds: { type: 'string' },
      restarts: { type: 'string' },
      operators: { type: 'string' },
      'reconnect-bound-ms': { type: 'string' },
    },
  });
  const whole = (text: string | undefined, fallback: number, name: string): number => {
    if (text === undefined || text === '') return fallback;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name}: a whole number, not "${text}"`);
    return n;
  };
  const restartsText = values.restarts ?? env.SOAK_RESTARTS;
  const restarts: RestartKind[] =
    restartsText === undefined
      ? DEFAULT_OPTIONS.restarts
      : restartsText === 'none' || restartsText === ''
        ? []
        : restartsText.split(',').map((kind) => {
            const k = kind.trim().toUpperCase();
            if (k !== 'SIGTERM' && k !== 'SIGKILL') throw new Error(`restarts: SIGTERM or SIGKILL, not "${kind}"`);
            return k;
          });
  return {
    drivers: Math.max(1, whole(values.drivers ?? env.SOAK_DRIVERS, DEFAULT_OPTIONS.drivers, 'drivers')),
    durationMs: Math.max(5, whole(values.seconds ?? env.SOAK_SECONDS, DEFAULT_OPTIONS.durationMs / 1000, 'seconds')) * 1000,
    restarts,
    operators: Math.max(1, whole(values.operators ?? env.SOAK_OPERATORS, DEFAULT_OPTIONS.operators, 'operators')),
    reconnectBoundMs: whole(values['reconnect-bound-ms'] ?? env.SOAK_RECONNECT_BOUND_MS, DEFAULT_OPTIONS.reconnectBoundMs, 'reconnect-bound-ms'),
    pushBoundMs: DEFAULT_OPTIONS.pushBoundMs,
  };
}

const options = soakOptions(process.argv.slice(2), process.env);
const started = Date.now();
const report = await runSoak({ ...options, log: (line) => console.log(`[${((Date.now() - started) / 1000).toFixed(1)} s] ${line}`) });
console.log(`\n${describeReport(report)}`);
const failures = verdict(report);
if (failures.length) {
  console.log(`\nFAILED:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exitCode = 1;
} else {
  console.log('\nall checks held');
}
