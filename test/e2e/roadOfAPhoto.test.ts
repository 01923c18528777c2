// The road of one photo on one machine: the app's own pipeline modules, bound to the Node seams
// and the folder album, against the real local services (auth stand-in, enhancement service,
// cloud data API) and the real Supabase client.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteEnhancementForUri } from '../../src/enhancement/cloudDeletion';
import { startEnhancement } from '../../src/enhancement/enhancementJob';
import { deleteAssets, getGalleryPhotos, saveIntoAlbum } from '../../src/album/albumAccess';
import { setNodeDirectories } from '../support/platformHost';
import { setNodeAlbumRoot } from '../support/platformHost';
import type { AuthStandIn } from '../support/authStandIn';
import { signInTestUser, startAuthStandIn } from '../support/authStandIn';
import type { ServerProcess } from '../support/serverProcess';
import { startServerProcess } from '../support/serverProcess';
import { workerOrigins } from '../support/workerOrigins';
import type { FaultProxy } from './faultProxy';
import { freePort, startFaultProxy } from './faultProxy';
import { testServices } from '../support/testServices';

const FIXTURE = path.join(__dirname, '..', 'fixtures', 'small-photo.jpg');
const origins = workerOrigins();

let root: string;
let auth: AuthStandIn;
let enhancement: ServerProcess;
let cloudData: ServerProcess;
let proxy: FaultProxy;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'quelbo-road-'));
  // Both services get this same directory, so the cloud data API works on the files the
  // enhancement service writes. It outlives the single tests, while each test gets its own phone
  // folder.
  const dataDir = path.join(root, 'service-data');
  // The proxy takes the enhancement port that the app knows, so the service behind it needs
  // another one. The port is picked before the parallel start because the service's PORT and the
  // proxy's upstream address must agree.
  const upstreamPort = await freePort();
  [auth, enhancement, cloudData] = await Promise.all([
    startAuthStandIn(),
    // The app reaches the service through the proxy, so the service names the proxy's origin
    // in the delivery URLs it hands out.
    startServerProcess('src/enhancement/main.ts', {
      PORT: String(upstreamPort),
      DATA_DIR: dataDir,
      PUBLIC_ORIGIN: origins.enhancement,
    }),
    startServerProcess('src/cloudData/main.ts', {
      PORT: String(origins.ports.cloudData),
      DATA_DIR: dataDir,
    }),
  ]);
  proxy = await startFaultProxy(origins.ports.enhancement, `http://127.0.0.1:${upstreamPort}`);
}, 60_000);

afterAll(async () => {
  // If the setup failed half way, some of these were never assigned, hence the optional calls. The
  // services are closed before the folder is removed because their data directory lies inside it.
  await Promise.all([proxy?.close(), auth?.close(), enhancement?.close(), cloudData?.close()]);
  await fs.rm(root, { recursive: true, force: true });
});

let phone: string;

beforeEach(async () => {
  // A fresh folder per test starts album, documents and cache empty, which lets the tests compare
  // whole listings such as an empty cache or exactly one record.
  phone = await fs.mkdtemp(path.join(root, 'phone-'));
  setNodeDirectories({
    documentDirectory: path.join(phone, 'documents'),
    cacheDirectory: path.join(phone, 'cache'),
  });
  setNodeAlbumRoot(path.join(phone, 'media'));
  // A test that fails midway can leave the proxy's faults switched on, so both are cleared before
  // each test.
  proxy.dropEnhanceAnswers = false;
  proxy.refuseDeliveries = false;
});

/** What the camera screen does with a new photo before it starts the job. */
async function takePhoto(): Promise<{ originalUri: string; sourceFilePath: string }> {
  const taken = path.join(phone, `capture-${Date.now()}.jpg`);
  await fs.copyFile(FIXTURE, taken);
  const sourceFilePath = await testServices().enhancementSources.preserveEnhancementSource(taken);
  const asset = await saveIntoAlbum(`file://${taken}`, 'photo');
  // This mark falls before the first test reads the version, so the later `versionBefore + 1`
  // counts only what the job itself adds.
  testServices().galleryChanges.markGalleryChanged();
  return { originalUri: asset.node.image.uri, sourceFilePath };
}

async function albumUris(): Promise<string[]> {
  const page = await getGalleryPhotos(100);
  return page.edges.map(edge => edge.node.image.uri);
}

async function deliveryStatus(id: string, accessToken: string): Promise<number> {
  // The request goes to the proxy's origin, so it is subject to `refuseDeliveries` like the app's
  // own requests.
  const response = await fetch(`${origins.enhancement}/api/generations/${id}/delivery`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  // Only the status matters. Cancelling the unread body lets go of the connection instead of
  // leaving it waiting for a reader.
  await response.body?.cancel();
  return response.status;
}

async function expectEnhancedCopy(enhancedUri: string): Promise<void> {
  const enhanced = await fs.readFile(enhancedUri.replace(/^file:\/\//, ''));
  const original = await fs.readFile(FIXTURE);
  // These three bytes open every JPEG file, so an error page or a JSON answer saved as a photo
  // would fail here.
  expect(enhanced.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  // A service that merely echoed the upload would pass the JPEG check, but not this one.
  expect(enhanced.equals(original)).toBe(false);
}

describe('the road of one photo', () => {
  it('ends "ready" with the enhanced copy beside the original in the album', async () => {
    await signInTestUser();
    const photo = await takePhoto();
    const versionBefore = testServices().galleryChanges.getGalleryChangeVersion();

    const outcome = await startEnhancement(testServices(), photo);

    expect(outcome).toMatchObject({ originalUri: photo.originalUri, status: 'ready' });
    expect(outcome.error).toBeUndefined();
    const enhancedUri = outcome.enhancedUri ?? '';
    // `arrayContaining` ignores the order, so the test does not depend on how the album sorts two
    // photos saved close together.
    expect(await albumUris()).toEqual(expect.arrayContaining([photo.originalUri, enhancedUri]));
    await expectEnhancedCopy(enhancedUri);
    expect(testServices().galleryChanges.getGalleryChangeVersion()).toBe(versionBefore + 1);
    expect(await testServices().records.readRecords()).toEqual([outcome]);
    // The job's private copy and the delivered file are gone from the cache.
    expect(await fs.readdir(path.join(phone, 'cache'))).toEqual([]);
  });

  it('brings back a result whose answer was lost through a later reconciliation pass', async () => {
    const session = await signInTestUser();
    const photo = await takePhoto();
    // Both faults are set before the job starts: one loses the answer to the request, the other
    // blocks fetching the result by its delivery address.
    proxy.dropEnhanceAnswers = true;
    proxy.refuseDeliveries = true;

    const failed = await startEnhancement(testServices(), photo);

    expect(failed.status).toBe('failed');
    expect(failed.error).toEqual(expect.any(String));
    expect(await albumUris()).toEqual([photo.originalUri]);
    // The service finished the work all the same.
    proxy.refuseDeliveries = false;
    // Deliveries must be allowed again before this check, since it passes through the same proxy.
    // The 200 proves that the failure was only on the way back.
    expect(await deliveryStatus(failed.id, session.access_token)).toBe(200);

    proxy.dropEnhanceAnswers = false;
    await testServices().reconciliation.reconcileEnhancementRecords();

    // The array may be empty as far as the types know, hence the optional reads below. The
    // matching id shows that the failed record was updated and not replaced by a new one.
    const [record] = await testServices().records.readRecords();
    expect(record).toMatchObject({ id: failed.id, status: 'ready' });
    expect(record?.error).toBeUndefined();
    expect(record?.recoveryAttemptedAt).toEqual(expect.any(Number));
    const enhancedUri = record?.enhancedUri ?? '';
    expect(await albumUris()).toEqual(expect.arrayContaining([photo.originalUri, enhancedUri]));
    await expectEnhancedCopy(enhancedUri);
  });

  it('deletes the cloud copy with the photo, and the service then has none', async () => {
    const session = await signInTestUser();
    const photo = await takePhoto();
    const ready = await startEnhancement(testServices(), photo);
    expect(ready.status).toBe('ready');
    const enhancedUri = ready.enhancedUri ?? '';

    // The viewer deletes the enhanced copy it shows; both copies go.
    const uris = await deleteEnhancementForUri(testServices(), enhancedUri);
    // The original comes first although the enhanced copy was passed in. The call only returns the
    // album URIs; the photos themselves go with `deleteAssets` below.
    expect(uris).toEqual([photo.originalUri, enhancedUri]);
    await deleteAssets(uris);

    expect(await albumUris()).toEqual([]);
    expect(await testServices().records.readRecords()).toEqual([]);
    // The token is still the valid one from this session, so the 404 speaks of the missing result
    // and not of a refused sign-in.
    expect(await deliveryStatus(ready.id, session.access_token)).toBe(404);
  });
});
