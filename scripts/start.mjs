// Starts the local Solid server (file storage under .data/) at http://localhost:3000/ and
// the app at http://localhost:4400; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';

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
start('App', process.execPath, ['node_modules/vite/bin/vite.js', '--port', '4400', '--strictPort']);
console.log(
  'Solid server: http://localhost:3000/  (create an account there)\nApp: http://localhost:4400/  (Ctrl-C stops both)',
);
