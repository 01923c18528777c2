import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { openFileImageStore } from './fileImageStore.ts';
import type { GenerationStore } from './generationStore.ts';
import type { ImageStore } from './imageStore.ts';
import { openScratchDirectory, type ScratchDirectory } from './scratchDirectory.ts';
import { openSqliteGenerationStore } from './sqliteGenerationStore.ts';

/** Everything the services keep: rows, finished images, and this instance's working files. */
export type DataStore = {
  readonly generations: GenerationStore;
  readonly images: ImageStore;
  readonly scratch: ScratchDirectory;
  close(): void;
};

/** `server/data/`, beside the sources, when no data directory is set. */
export function defaultDataDirectory(): string {
  return path.resolve(import.meta.dirname, '..', '..', 'data');
}

/**
 * The single-host store: rows in `generations.sqlite`, images in `images/`, working files in
 * `tmp/` (on the same file system, so finished images are renamed into place, not copied).
 */
export async function openLocalDataStore(dataDirectory: string): Promise<DataStore> {
  await mkdir(dataDirectory, { recursive: true });
  const images = await openFileImageStore(path.join(dataDirectory, 'images'));
  const scratch = await openScratchDirectory(path.join(dataDirectory, 'tmp'));
  const generations = openSqliteGenerationStore(path.join(dataDirectory, 'generations.sqlite'));
  return {
    generations,
    images,
    scratch,
    close() {
      generations.close();
    },
  };
}
