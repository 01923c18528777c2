// Everything a test of the enhancement pipeline runs on: real files in a temporary folder, the
// folder-backed album, the scripted enhancement service and cloud data API, and the local auth
// stand-in for real sign-ins. Call `setUpPipelineFixture()` once at the top of a test file.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BackendSession } from '../../src/account/backendSession';
import { getGalleryPhotos, saveIntoAlbum } from '../../src/album/albumAccess';
import type { EnhancementRecord } from '../../src/enhancement/types';
import { setNodeDirectories } from './platformHost';
import { setNodeAlbumRoot } from './platformHost';
import type { AuthStandIn } from './authStandIn';
import { signInTestUser, startAuthStandIn } from './authStandIn';
import type { ScriptedPeer } from './scriptedPeer';
import { photoBytes, startScriptedPeer } from './scriptedPeer';
import { testServices } from './testServices';

export type CapturedPhoto = {
  /** The album item of the photo as taken. */
  originalUri: string;
  /** The job's private copy in the cache directory. */
  sourceFilePath: string;
  bytes: Buffer;
};

export type PipelineFixture = {
  peer: ScriptedPeer;
  authStandIn: AuthStandIn;
  root: string;
  documents: string;
  cache: string;
  signIn(): Promise<BackendSession>;
  /** Saves a photo into the album and makes its source copy, as the camera screen does. */
  capture(seed?: number, size?: number): Promise<CapturedPhoto>;
  /** Image URIs of every album item. */
  albumUris(): Promise<string[]>;
  /** The bytes of the album item with this image URI. */
  albumBytes(uri: string): Promise<Buffer>;
  cacheFiles(): Promise<string[]>;
  records(): Promise<readonly EnhancementRecord[]>;
};

async function listFiles(directory: string): Promise<string[]> {
  try {
    return (await fs.readdir(directory)).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

export function setUpPipelineFixture(): PipelineFixture {
  let captures = 0;
  const fixture = {
    documents: '',
    cache: '',
    root: '',
    async signIn() {
      return signInTestUser();
    },
    async capture(seed = (captures += 1), size = 4096) {
      const bytes = photoBytes(size, seed);
      const taken = path.join(fixture.root, `taken-${seed}-${Date.now()}.jpg`);
      await fs.writeFile(taken, bytes);
      const sourceFilePath =
        await testServices().enhancementSources.preserveEnhancementSource(taken);
      const asset = await saveIntoAlbum(`file://${taken}`, 'photo');
      return { originalUri: asset.node.image.uri, sourceFilePath, bytes };
    },
    async albumUris() {
      const page = await getGalleryPhotos(10000);
      return page.edges.map(edge => edge.node.image.uri).sort();
    },
    async albumBytes(uri: string) {
      return fs.readFile(uri.replace(/^file:\/\//, ''));
    },
    cacheFiles: () => listFiles(fixture.cache),
    records: () => testServices().records.readRecords(),
  } as PipelineFixture;

  beforeAll(async () => {
    fixture.peer = await startScriptedPeer();
    fixture.authStandIn = await startAuthStandIn();
  });
  afterAll(async () => {
    await fixture.peer?.close();
    await fixture.authStandIn?.close();
  });

  beforeEach(async () => {
    fixture.root = await fs.mkdtemp(path.join(os.tmpdir(), 'pipeline-'));
    fixture.documents = path.join(fixture.root, 'documents');
    fixture.cache = path.join(fixture.root, 'cache');
    setNodeDirectories({ documentDirectory: fixture.documents, cacheDirectory: fixture.cache });
    setNodeAlbumRoot(path.join(fixture.root, 'album'));
    fixture.peer.reset();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    // Work a screen left running in the background (a hand-off, a job) may still be writing into
    // the folder; the removal tries again instead of failing on a folder that just filled.
    await fs.rm(fixture.root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });

  return fixture;
}
