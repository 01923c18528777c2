// The environment every service process starts with, whoever starts it: `npm run stack`
// (through launchService.ts), `npm start` (web/localStack.mjs) and the tests' and benchmark's
// child processes read it from serviceEnvironment.json beside package.json.
import { readFileSync } from 'node:fs';

const file = new URL('../serviceEnvironment.json', import.meta.url);

/**
 * glibc's allocator settings (`MALLOC_ARENA_MAX`, `MALLOC_MMAP_THRESHOLD_`): it reads them once, as
 * the process starts, so they cannot be set from inside; see allocatorArenas.ts. A value already
 * in the environment stays.
 */
export const SERVICE_ENVIRONMENT: Readonly<Record<string, string>> = JSON.parse(
  readFileSync(file, 'utf8'),
) as Record<string, string>;

export function withServiceEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...SERVICE_ENVIRONMENT, ...env };
}
