// The service on its two pairs of stores, side by side in one run: SQLite + files, and
// PostgreSQL + S3 (a throw-away cluster and the local S3-protocol test server, on loopback, so
// the figures show the stores' own cost without a network in between).
import { randomUUID } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import path from 'node:path';
import { spawnService, type ChildService } from '../test/support/childService.ts';
import { getWithToken, postEnhance } from '../test/support/enhanceClient.ts';
import { startPostgresCluster } from '../test/support/postgresCluster.ts';
import { startS3TestServer } from '../test/support/s3TestServer.ts';
import { median } from './median.ts';
import { fineMs, mb, ms, repeat, residentBytes } from './processFigures.ts';

/**
 * Starts a PostgreSQL cluster and an S3 server, puts the service through the same sequence on each
 * pair of stores, and prints the two sets of figures with their ratios. One function owns the
 * stores and the table, the other owns the service processes and the measuring. The environment
 * passed between them selects the pair: an empty one means local files, one with a DATABASE_URL
 * means the shared stores. Within a measurement the order matters, since uploads create the
 * generations that the later queries, downloads and deletes work on.
 */
export type StoreComparisonOptions = {
  readonly workDirectory: string;
  /** The photo every upload sends. */
  readonly photo: Buffer;
  readonly token: string;
  readonly quick: boolean;
};

type Figures = {
  enhanceMs: number;
  concurrentPerSecond: number;
  queryMs: number;
  downloadMs: number;
  deleteMs: number;
  downloadIdleRss: number;
  downloadPeakRss: number;
  imageBytes: number;
};

const CONCURRENT = 4;
/**
 * Needs at least this many uploads beforehand. A quick run makes 1 + 3 + 4 = 8 and a full one 1 +
 * 8 + 8 = 17, so lowering the run counts would quietly shrink the download burst.
 */
const DOWNLOADS = 8;

export async function compareStores(options: StoreComparisonOptions): Promise<void> {
  // Durable as deployed, as SQLite is (synchronous=FULL): every commit flushed before it returns.
  const [cluster, s3] = await Promise.all([
    startPostgresCluster({ durable: true }),
    startS3TestServer(),
  ]);
  try {
    const bucket = await s3.createBucket('generations/');
    const shared = { DATABASE_URL: await cluster.createDatabase(), ...s3.environment(bucket) };
    // One pair after the other, so the two never compete for the CPU.
    const local = await measure(options, {});
    const remote = await measure(options, shared);

    console.log(
      '\nthe service on each pair of stores, 12-megapixel uploads (PostgreSQL with fsync and ' +
        'synchronous_commit on, S3 with signatures checked)',
    );
    console.log(
      '                                        SQLite + files  PostgreSQL + S3  shared / local',
    );
    const row = (label: string, a: string, b: string, ratio = ''): void =>
      console.log(
        `  ${label.padEnd(36)}  ${a.padStart(14)}  ${b.padStart(15)}  ${ratio.padStart(14)}`,
      );
    // Shared divided by local: 20 ms against 30 ms prints 1.50x. For durations above 1 means the
    // shared stores are slower, but for images per second it means they are faster.
    const times = (a: number, b: number): string => `${(b / a).toFixed(2)}x`;
    row(
      'one upload at a time, median',
      ms(local.enhanceMs),
      ms(remote.enhanceMs),
      times(local.enhanceMs, remote.enhanceMs),
    );
    row(
      `${CONCURRENT} concurrent uploads, images/s`,
      local.concurrentPerSecond.toFixed(2),
      remote.concurrentPerSecond.toFixed(2),
      times(local.concurrentPerSecond, remote.concurrentPerSecond),
    );
    row(
      'delivery query, median',
      fineMs(local.queryMs),
      fineMs(remote.queryMs),
      times(local.queryMs, remote.queryMs),
    );
    row(
      `image download (${mb(remote.imageBytes)}), median`,
      fineMs(local.downloadMs),
      fineMs(remote.downloadMs),
      times(local.downloadMs, remote.downloadMs),
    );
    row(
      'delete, median',
      fineMs(local.deleteMs),
      fineMs(remote.deleteMs),
      times(local.deleteMs, remote.deleteMs),
    );
    row(
      `RSS idle → peak, ${DOWNLOADS} downloads at once`,
      `${mb(local.downloadIdleRss)} → ${mb(local.downloadPeakRss)}`,
      `${mb(remote.downloadIdleRss)} → ${mb(remote.downloadPeakRss)}`,
    );
  } finally {
    // By now measure() has stopped its services in its own finally, so no service outlives the
    // stores it is connected to.
    await Promise.all([cluster.stop(), s3.stop()]);
  }
}

/**
 * Any failed upload, query or delete throws, which abandons the whole comparison instead of
 * letting a failure pass as a fast sample.
 */
async function measure(
  options: StoreComparisonOptions,
  environment: Record<string, string>,
): Promise<Figures> {
  const { photo, token } = options;
  const runs = options.quick ? 3 : 8;
  const services: ChildService[] = [];
  const isShared = environment.DATABASE_URL !== undefined;
  // The local pair lives in its data directory, which both services must share.
  const localDirectory = await mkdtemp(path.join(options.workDirectory, 'stores-'));
  // Each process is listed as soon as it has spawned, so the finally block stops it even when a
  // later step throws.
  const start = async (entry: string): Promise<ChildService> => {
    // On the shared stores each process gets a directory of its own, so one service cannot find
    // the other's data on disk and has to go through the database and the bucket.
    const dataDirectory = isShared
      ? await mkdtemp(path.join(options.workDirectory, 'stores-'))
      : localDirectory;
    // Port 0 lets the system pick a free port, so several services can run at once; requests use
    // the url of the spawned service.
    const args = ['--port', '0', '--data-dir', dataDirectory];
    const service = await spawnService(entry, args, environment);
    services.push(service);
    return service;
  };

  try {
    const enhancement = await start('src/enhancement/main.ts');
    const cloudData = await start('src/cloudData/main.ts');
    const ids: string[] = [];
    const enhance = async (): Promise<number> => {
      const id = randomUUID();
      const started = performance.now();
      const answer = await postEnhance(enhancement.url, { token, id, photo });
      // The answer is an event stream, so success is recognised by its text. The id is recorded
      // after this check, which keeps failed uploads out of the later steps.
      if (!answer.text.includes('"final"')) throw new Error(`enhance failed: ${answer.text}`);
      ids.push(id);
      return performance.now() - started;
    };

    // Warm-up: its time is dropped, but its id stays in the list and is the one the query and
    // download steps use.
    await enhance();
    const enhanceTimes: number[] = [];
    for (let index = 0; index < runs; index += 1) enhanceTimes.push(await enhance());
    const concurrentStart = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENT }, async () => {
        for (let index = 0; index < (options.quick ? 1 : 2); index += 1) await enhance();
      }),
    );
    const concurrentSeconds = (performance.now() - concurrentStart) / 1000;
    // The count must match the loop above: 4 × 2 = 8 uploads in 4 seconds give 2 images per
    // second.
    const concurrentPerSecond = (CONCURRENT * (options.quick ? 1 : 2)) / concurrentSeconds;

    const id = ids[0] ?? '';
    const deliveryUrl = `${enhancement.url}/api/generations/${id}/delivery`;
    // Queries are short, so five times as many are taken, 15 or 40. Reading the body makes the
    // sample cover the full response.
    const queryTimes = await repeat(runs * 5, async () => {
      const answer = await getWithToken(deliveryUrl, token);
      if (answer.status !== 200) throw new Error(`delivery query failed: ${answer.status}`);
      await answer.arrayBuffer();
    });
    let imageBytes = 0;
    const downloadTimes = await repeat(runs, async () => {
      const answer = await getWithToken(`${deliveryUrl}?download=1`, token);
      imageBytes = (await answer.arrayBuffer()).byteLength;
    });

    // A fresh process that has enhanced nothing: its peak is what serving images costs.
    const server = await start('src/enhancement/main.ts');
    const downloadIdleRss = residentBytes(server, 'VmRSS');
    // The bodies are buffered in this process, not in the server, so they do not add to the
    // measured RSS.
    await Promise.all(
      ids.slice(0, DOWNLOADS).map(async generation => {
        const url = `${server.url}/api/generations/${generation}/delivery?download=1`;
        await (await getWithToken(url, token)).arrayBuffer();
      }),
    );
    // The high-water mark counts from the start of the process, so it includes start-up as well as
    // the downloads.
    const downloadPeakRss = residentBytes(server, 'VmHWM');

    const deleteTimes: number[] = [];
    // Deleting comes last because the steps above need the images. The requests go to the other
    // service, which must find generations it did not create through the stores both use.
    for (const generation of ids) {
      const started = performance.now();
      const answer = await fetch(`${cloudData.url}/api/generations/${generation}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${token}` },
      });
      if (answer.status !== 200) throw new Error(`delete failed: ${answer.status}`);
      deleteTimes.push(performance.now() - started);
    }

    return {
      enhanceMs: median(enhanceTimes),
      concurrentPerSecond,
      queryMs: median(queryTimes),
      downloadMs: median(downloadTimes),
      deleteMs: median(deleteTimes),
      downloadIdleRss,
      downloadPeakRss,
      imageBytes,
    };
  } finally {
    for (const service of services) await service.stop('SIGTERM');
  }
}
