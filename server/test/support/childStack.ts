import assert from 'node:assert/strict';
import { spawnService, type ChildService } from './childService.ts';

export type ChildStack = {
  readonly process: ChildService;
  /** A line "  NAME=value" of the stack's summary. */
  setting(name: string): string;
};

/** The local stack (`src/stack.ts`) as a child process on free ports, once it has printed its summary. */
export async function startChildStack(
  dataDirectory: string,
  env: Record<string, string> = {},
): Promise<ChildStack> {
  const ports = ['--auth-port', '0', '--enhancement-port', '0', '--cloud-data-port', '0'];
  const stack = await spawnService('src/stack.ts', [...ports, '--data-dir', dataDirectory], env);
  // The summary follows the auth stand-in's own "listening on" line.
  for (let waited = 0; !stack.output().includes('Ctrl-C stops the stack.'); waited += 50) {
    assert.ok(waited < 20_000, stack.output());
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  return {
    process: stack,
    setting(name) {
      const match = new RegExp(`^\\s+${name}=(\\S+)$`, 'm').exec(stack.output());
      assert.ok(match?.[1] !== undefined, `${name} in:\n${stack.output()}`);
      return match[1];
    },
  };
}
