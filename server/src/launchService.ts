// Runs a service entry (`node src/launchService.ts src/stack.ts [flags]`) as a child with the
// service environment, which must be in place before the process starts. Ctrl-C reaches the
// child with the terminal's whole process group, so SIGINT is left to it here (passing it on
// would make a second one, which means "exit now"); SIGTERM to this process is passed on.
import { spawn } from 'node:child_process';
import { withServiceEnvironment } from './serviceEnvironment.ts';

const [entry, ...args] = process.argv.slice(2);
if (entry === undefined) {
  console.error('Usage: node src/launchService.ts <entry.ts> [flags]');
  process.exit(2);
}
const child = spawn(process.execPath, [entry, ...args], {
  env: withServiceEnvironment(process.env),
  stdio: 'inherit',
});
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
});
child.once('exit', code => process.exit(code ?? 1));
