import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { openFileImageStore } from './fileImageStore.ts';
import type { GenerationStore } from './generationStore.ts';
import type { ImageStore } from './imageStore.ts';
import { openPostgresGenerationStore } from './postgresGenerationStore.ts';
import { openS3ImageStore } from './s3ImageStore.ts';
import { openScratchDirectory, type ScratchDirectory } from './scratchDirectory.ts';
import { openSqliteGenerationStore } from './sqliteGenerationStore.ts';
import type { StoreSettings } from './storeSettings.ts';

/** Everything the services keep: rows, finished images, and this instance's working files. */
export type DataStore = {
  readonly generations: GenerationStore;
  readonly images: ImageStore;
  readonly scratch: ScratchDirectory;
  /**
   * Whether other instances may run enhancements on the same rows and images, so that nothing
   * may be cleaned up on the guess that no run is live.
   */
  readonly sharedByInstances: boolean;
  close(): Promise<void>;
};

/** `server/data/`, beside the sources, when no data directory is set. */
export function defaultDataDirectory(): string {
  return path.resolve(import.meta.dirname, '..', '..', 'data');
}

export function openDataStore(settings: StoreSettings): Promise<DataStore> {
  return settings.kind === 'local'
    ? openLocalDataStore(settings.dataDirectory, settings)
    : openSharedDataStore(settings);
}

/** A service's own store: from its settings, or a local one in its data directory. */
export function openServiceStore(options: {
  readonly storage?: StoreSettings;
  readonly dataDirectory?: string;
}): Promise<DataStore> {
  if (options.storage !== undefined) return openDataStore(options.storage);
  if (options.dataDirectory !== undefined) return openLocalDataStore(options.dataDirectory);
  return Promise.reject(new Error('Give the service a store, its settings or a data directory.'));
}

/**
 * The single-host store: rows in `generations.sqlite`, images in `images/`, working files in
 * `tmp/` (on the same file system, so finished images are renamed into place, not copied).
 */
export async function openLocalDataStore(
  dataDirectory: string,
  options: { readonly runLeaseMs?: number } = {},
): Promise<DataStore> {
  await mkdir(dataDirectory, { recursive: true });
  const images = await openFileImageStore(path.join(dataDirectory, 'images'));
  const scratch = await openScratchDirectory(path.join(dataDirectory, 'tmp'));
  const generations = openSqliteGenerationStore(
    path.join(dataDirectory, 'generations.sqlite'),
    options,
  );
  return {
    generations,
    images,
    scratch,
    sharedByInstances: false,
    close: () => generations.close(),
  };
}

/** Rows in PostgreSQL and images in S3, shared by every instance; working files stay local. */
async function openSharedDataStore(
  settings: Extract<StoreSettings, { kind: 'shared' }>,
): Promise<DataStore> {
  const scratch = await openScratchDirectory(path.join(settings.scratchDirectory, 'tmp'));
  const images = await openS3ImageStore(settings.images);
  let generations: GenerationStore;
  try {
    generations = await openPostgresGenerationStore(settings.database);
  } catch (error) {
    images.close();
    throw error;
  }
  return {
    generations,
    images,
    scratch,
    sharedByInstances: true,
    async close() {
      await generations.close();
      images.close();
    },
  };
}
