import { fileSystem } from '../platform/fileSystem';
import { removeFileScheme } from './fileScheme';

/** Makes the private source copies that enhancement jobs own. */
export type EnhancementSources = {
  /** Copies the photo into the cache as the job's private source file; yields its plain path. */
  preserveEnhancementSource(pathOrUri: string): Promise<string>;
};

function cachePath(fileName: string): string {
  return `${fileSystem.cacheDirectory().replace(/\/+$/, '')}/${fileName}`;
}

export function createEnhancementSources(): EnhancementSources {
  // Names already handed out in this run; two copies made within one millisecond get the next
  // free millisecond, so they never share a file.
  let lastSourceMs = 0;
  return {
    async preserveEnhancementSource(pathOrUri) {
      lastSourceMs = Math.max(Date.now(), lastSourceMs + 1);
      const target = cachePath(`quelbo-camera-source-${lastSourceMs}.jpg`);
      await fileSystem.copy(removeFileScheme(pathOrUri), target);
      return target;
    },
  };
}
