// Builds the production bundle, then starts the local Solid server (file storage under .data/)
// at http://localhost:3000/ and serves the built app at http://localhost:4400, as users get it;
// Ctrl-C stops both. `npm run dev` runs the development server instead.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

const vite = 'node_modules/vite/bin/vite.js';
// The origin it is served from below; another one is given the same way (see the README).
const built = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_APP_ORIGIN: process.env.VITE_APP_ORIGIN ?? 'http://localhost:4400' },
});
if (built.status !== 0) {
  console.error('The production build failed; nothing was started.');
  process.exit(built.status ?? 1);
}

mkdirSync('.data', { recursive: true });
const children = [];

function start(name, cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 1500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('Solid server', process.execPath, [
  'node_modules/@solid/community-server/bin/server.js',
  '-c',
  '@css:config/file.json',
  '-f',
  '.data',
  '-p',
  '3000',
  '-b',
  'http://localhost:3000/',
  '-l',
  'warn',
]);
start('App', process.execPath, [vite, 'preview', '--port', '4400', '--strictPort']);
console.log(
  'Solid server: http://localhost:3000/  (create an account there)\nApp: http://localhost:4400/  (Ctrl-C stops both)',
);
