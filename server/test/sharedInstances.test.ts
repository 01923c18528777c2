/*
 * Runs two enhancement services and one cloud data service as separate processes on one Postgres
 * database and one S3 bucket, and checks that they act as one for claims, delivery, deletion and a
 * crash. Each process has its own data directory, so what one knows of another's work has to come
 * through the database or the bucket. The tests share the processes and depend on their order: the
 * last one kills the first instance, so a test that needs it must come earlier. Outcomes are read
 * back over HTTP and by listing the bucket.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { openS3ImageStore, type S3Settings } from '../src/storage/s3ImageStore.ts';
import { spawnService, type ChildService } from './support/childService.ts';
import {
  finalImageUrl,
  getWithToken,
  openEnhanceStream,
  parseEventStream,
  postEnhance,
  type OpenStream,
} from './support/enhanceClient.ts';
import { makePhoto } from './support/images.ts';
import { startPostgresCluster, type PostgresCluster } from './support/postgresCluster.ts';
import { startS3TestServer, type S3TestServer } from './support/s3TestServer.ts';
import { makeDataDirectory } from './support/testServices.ts';
import { mintAccessToken } from './support/tokens.ts';

/**
 * Kept short because the last test has to sit out a whole lease after killing an instance.
 */
const LEASE_SECONDS = 2;

/** Reads the streamed answer up to its "enhancing" line: the run is then in the pipeline. */
async function untilEnhancing(stream: OpenStream): Promise<void> {
  for (;;) {
    const line = await stream.nextLine();
    // An undefined line means that the stream has ended. The assertion turns that into a clear
    // failure and narrows the type for the next line.
    assert.ok(line !== undefined, 'the stream reached "enhancing"');
    if (line.includes('"enhancing"')) return;
  }
}

describe('several instances on one database and one bucket', () => {
  let cluster: PostgresCluster;
  let s3: S3TestServer;
  let bucket: S3Settings;
  let environment: Record<string, string>;
  const services: ChildService[] = [];
  let first: ChildService;
  let second: ChildService;
  let cloudData: ChildService;

  // Starts one service process with a data directory of its own. Port 0 lets the system choose a
  // free port, so instances do not collide, and callers use the URL the child reports. It reads
  // `environment`, so it can be called only once the before hook has filled that in.
  const start = async (entry: string): Promise<ChildService> => {
    const dataDirectory = await makeDataDirectory();
    const service = await spawnService(entry, ['--port', '0', '--data-dir', dataDirectory], {
      ...environment,
      ENHANCE_CONCURRENCY: '1',
    });
    // Recorded as soon as it is up, so the after hook can stop it even if another service fails to
    // start.
    services.push(service);
    return service;
  };
  // Lists the bucket directly and not through a service, so it also finds objects that no
  // generation refers to. Keys are matched by the generation id they begin with. Each call opens
  // its own store and closes it even when the listing fails.
  const objectsOf = async (id: string): Promise<string[]> => {
    const images = await openS3ImageStore(bucket);
    try {
      const keys: string[] = [];
      for await (const key of images.keys()) if (key.startsWith(id)) keys.push(key);
      return keys;
    } finally {
      images.close();
    }
  };
  // Reads the body whatever the status, so for a 404 `bytes` holds the error answer. Check the
  // status before relying on the bytes.
  const download = async (service: ChildService, id: string, token: string) => {
    const answer = await getWithToken(
      `${service.url}/api/generations/${id}/delivery?download=1`,
      token,
    );
    return { status: answer.status, bytes: Buffer.from(await answer.arrayBuffer()) };
  };

  before(async () => {
    // One after the other: a cluster that fails to start must leave the S3 server for after() to stop.
    s3 = await startS3TestServer();
    cluster = await startPostgresCluster();
    bucket = await s3.createBucket('generations/');
    environment = {
      DATABASE_URL: await cluster.createDatabase(),
      ...s3.environment(bucket),
      RUN_LEASE_SECONDS: String(LEASE_SECONDS),
    };
    // The three can start side by side because the database and the bucket they share exist by
    // now.
    [first, second, cloudData] = await Promise.all([
      start('src/enhancement/main.ts'),
      start('src/enhancement/main.ts'),
      start('src/cloudData/main.ts'),
    ]);
  });
  after(async () => {
    // The processes go first, while the database and bucket they use are still up. The list still
    // includes the instance that the last test killed, so stop() is called on that one again.
    for (const service of services) await service.stop('SIGKILL');
    // Either may be undefined if the before hook failed part-way.
    await Promise.all([cluster?.stop(), s3?.stop()]);
  });

  it('makes one generation of an id sent to both instances at once', async () => {
    const token = await mintAccessToken();
    const id = randomUUID();
    const photo = await makePhoto({ width: 1600, height: 1200 });

    const answers = await Promise.all(
      [first, second].map(service => postEnhance(service.url, { token, id, photo })),
    );
    // The URLs are not compared with each other; that there is one generation is judged by the
    // single object and the equal bytes below.
    for (const answer of answers) finalImageUrl(parseEventStream(answer.text));
    assert.equal((await objectsOf(id)).length, 1);
    const [fromFirst, fromSecond] = await Promise.all([
      download(first, id, token),
      download(second, id, token),
    ]);
    assert.equal(fromFirst.status, 200);
    assert.ok(fromFirst.bytes.equals(fromSecond.bytes));
  });

  it('delivers and deletes through one instance what another made', async () => {
    const token = await mintAccessToken();
    const id = randomUUID();
    const made = await postEnhance(first.url, { token, id, photo: await makePhoto() });
    finalImageUrl(parseEventStream(made.text));

    // Remembers how many requests the bucket has seen, so that slicing from here leaves only those
    // made by the delivery calls that follow.
    const bucketRequests = s3.requests().length;
    const facts = await getWithToken(`${second.url}/api/generations/${id}/delivery`, token);
    assert.equal(facts.status, 200);
    assert.equal(((await facts.json()) as { status: string }).status, 'ready');
    // The query is answered from the row; only the download reads the bucket, once.
    assert.deepEqual(s3.requests().slice(bucketRequests), []);
    const delivered = await download(second, id, token);
    assert.equal(delivered.status, 200);
    assert.deepEqual(
      s3
        .requests()
        .map(request => request.method)
        .slice(bucketRequests),
      ['GET'],
    );
    // Decoding the bytes shows that a real image came back, not merely a 200 status.
    assert.equal((await sharp(delivered.bytes).metadata()).width, 320);
    // A second user's valid token gets 404, the same answer the owner gets below once the
    // generation is deleted.
    const stranger = await mintAccessToken();
    assert.equal((await download(second, id, stranger)).status, 404);

    const deletion = await fetch(`${cloudData.url}/api/generations/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(deletion.status, 200);
    for (const service of [first, second]) {
      assert.equal((await download(service, id, token)).status, 404);
    }
    // A 404 alone would only show that the generation is no longer served; the empty listing shows
    // that its object is gone too.
    assert.deepEqual(await objectsOf(id), []);
  });

  it('drops the result of a run on one instance when another deletes its generation', async () => {
    const token = await mintAccessToken();
    const id = randomUUID();
    // At 12 megapixels the run lasts long enough for the deletion to arrive after "enhancing" is
    // reported and before the result is stored.
    const large = await makePhoto({ width: 4000, height: 3000 });
    const stream = await openEnhanceStream(second.url, { token, id, photo: large });
    await untilEnhancing(stream);
    const deletion = await fetch(`${cloudData.url}/api/generations/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(deletion.status, 200);

    const events = parseEventStream(await stream.rest());
    // The message names the deletion, so the user is not told to retry as after a storage failure.
    assert.deepEqual(events.at(-1), {
      event: 'error',
      error: 'This photo was deleted while it was enhanced.',
    });
    assert.deepEqual(await objectsOf(id), []);
    assert.equal((await download(first, id, token)).status, 404);
  });

  it('leaves nothing half-stored when an instance dies mid-run, and the other goes on', async () => {
    const token = await mintAccessToken();
    // A finished generation made by the instance that is about to die, used to check that its work
    // outlives it.
    const earlierId = randomUUID();
    const earlier = await postEnhance(first.url, {
      token,
      id: earlierId,
      photo: await makePhoto(),
    });
    finalImageUrl(parseEventStream(earlier.text));
    const earlierBytes = (await download(first, earlierId, token)).bytes;

    const id = randomUUID();
    const large = await makePhoto({ width: 4000, height: 3000 });
    const stream = await openEnhanceStream(first.url, { token, id, photo: large });
    await untilEnhancing(stream);
    // SIGKILL cannot be caught, so the process gets no chance to tidy up or to give back its
    // claim. Checking the signal confirms that it was still running when killed.
    assert.equal((await first.stop('SIGKILL')).signal, 'SIGKILL');
    // The cut connection may make the read reject. Either outcome will do here, since the test
    // only needs the stream to be over.
    await stream.rest().catch(() => 'the connection was cut, as expected');

    assert.deepEqual(await objectsOf(id), [], 'no object of the interrupted run');
    assert.equal((await download(second, id, token)).status, 404);
    // The image was made by the dead instance, whose data directory is not shared, so the second
    // one has to serve it from the bucket.
    const served = await download(second, earlierId, token);
    assert.ok(served.bytes.equals(earlierBytes), 'the other instance serves what was made');
    const other = await postEnhance(second.url, { token, photo: await makePhoto() });
    finalImageUrl(parseEventStream(other.text));

    // The app's repeat waits out the dead instance's lease, then enhances the photo anew.
    const repeat = await postEnhance(second.url, {
      token,
      id,
      photo: await makePhoto({ width: 800, height: 600 }),
    });
    finalImageUrl(parseEventStream(repeat.text));
    const repeated = await download(second, id, token);
    // A width of 800 shows that the repeat's own photo was enhanced, not the 4000 pixel wide one
    // of the interrupted run, and the count of one shows that the earlier run left no second
    // object.
    assert.deepEqual(
      [(await sharp(repeated.bytes).metadata()).width, (await objectsOf(id)).length],
      [800, 1],
    );
  });
});
