// `npm run dev`: the app with hot reload (Vite) and the stand-in booking server together.
// Vite proxies the API (its socket included) and the simulators to the stand-in, so the app
// opens at Vite's address; the plant console is the stand-in's own page. Either process
// ending, or Ctrl+C, stops both.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const port = process.env.PORT || '8080';
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const children = [
  ['server', bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts']],
  ['app', bin('vite'), []],
].map(([label, command, args]) => {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, PORT: port } });
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => console.log(`[${label}] ${line}`));
  }
  child.on('exit', (code, signal) => {
    console.log(`[${label}] ended (${signal ?? code})`);
    stop(code ?? 1);
  });
  return child;
});

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
