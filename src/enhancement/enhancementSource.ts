import { fileSystem } from '../platform/fileSystem';
import { removeFileScheme } from './fileScheme';

// Names already handed out in this run; two copies made within one millisecond get the next
// free millisecond, so they never share a file.
let lastSourceMs = 0;

function cachePath(fileName: string): string {
  return `${fileSystem.cacheDirectory().replace(/\/+$/, '')}/${fileName}`;
}

function nextSourceMs(): number {
  lastSourceMs = Math.max(Date.now(), lastSourceMs + 1);
  return lastSourceMs;
}

/** Copies the photo into the cache as the job's private source file; yields its plain path. */
export async function preserveEnhancementSource(pathOrUri: string): Promise<string> {
  const target = cachePath(`quelbo-camera-source-${nextSourceMs()}.jpg`);
  await fileSystem.copy(removeFileScheme(pathOrUri), target);
  return target;
}

export function resetEnhancementSourceNamesForTests(): void {
  lastSourceMs = 0;
}
