// What the gallery and viewer screen tests run on: the pipeline fixture (temporary folders, the
// folder album, the real record store, the scripted services and real sign-ins), a fresh gallery
// cache and change version (a fresh set of services per test), media permissions granted, and
// helpers that fill the album.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { EnhancementRecord, EnhancementStatus } from '../../src/enhancement/types';
import { saveIntoAlbum } from '../../src/album/albumAccess';
import { setUpPipelineFixture, type PipelineFixture } from './pipelineFixture';
import { setHostPermissions } from './platformHost';
import { photoBytes } from './scriptedPeer';
import { testServices } from './testServices';

export type GalleryFixture = PipelineFixture & {
  /** Saves a photo (or a video) into the album; yields its image uri. */
  addToAlbum(name: string, kind?: 'photo' | 'video'): Promise<string>;
  /** Saves `count` photos, oldest first; yields their uris newest first, as pages list them. */
  addPhotos(count: number): Promise<string[]>;
  /** Inserts a record for an album item, newest first like the job does. */
  addRecord(
    originalUri: string,
    status: EnhancementStatus,
    enhancedUri?: string,
  ): Promise<EnhancementRecord>;
};

let recordCount = 0;

export function setUpGalleryFixture(): GalleryFixture {
  const pipeline = setUpPipelineFixture();
  const fixture = pipeline as GalleryFixture;

  fixture.addToAlbum = async (name, kind = 'photo') => {
    const file = path.join(fixture.root, name);
    await fs.writeFile(file, photoBytes(256, name.length));
    return (await saveIntoAlbum(`file://${file}`, kind)).node.image.uri;
  };
  fixture.addPhotos = async count => {
    const uris: string[] = [];
    for (let index = 0; index < count; index += 1) {
      uris.unshift(await fixture.addToAlbum(`photo-${index}.jpg`));
    }
    return uris;
  };
  fixture.addRecord = async (originalUri, status, enhancedUri) => {
    recordCount += 1;
    const record: EnhancementRecord = {
      id: `00000000-0000-4000-8000-${String(recordCount).padStart(12, '0')}`,
      originalUri,
      status,
      createdAt: Date.now(),
      ...(enhancedUri ? { enhancedUri } : {}),
    };
    await testServices().records.insertRecord(record);
    return record;
  };

  beforeEach(() => {
    setHostPermissions({ held: { photos: 'granted' } });
  });

  return fixture;
}
