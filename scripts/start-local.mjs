// The main job on embedded defaults: the local stack (auth stand-in, enhancement service, cloud data
// API) and Metro, side by side. Ctrl-C stops both. `--no-metro` starts the stack alone.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const withMetro = !process.argv.includes('--no-metro');

const children = [];

function start(name, command, args, cwd) {
  const child = spawn(command, args, { cwd, stdio: 'inherit', env: process.env });
  child.on('exit', code => {
    console.log(`${name} exited${code === null ? '' : ` with ${code}`}`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const serverNode = path.join(root, 'server', 'node_modules', '.bin', 'node');
start('local stack', serverNode, ['src/stack.ts'], path.join(root, 'server'));
if (withMetro) {
  start('metro', path.join(root, 'node_modules', '.bin', 'react-native'), ['start'], root);
}
