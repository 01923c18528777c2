/*
 * Kills a real service process in the middle of an enhancement and checks what a new process makes
 * of the same data directory. Finished generations must come back byte for byte, while the
 * interrupted one must leave no image or working file and must be possible to run again under its
 * id. The two tests share the running process, and the second one stops it in an orderly way.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { spawnService, type ChildService } from './support/childService.ts';
import {
  finalImageUrl,
  getWithToken,
  openEnhanceStream,
  parseEventStream,
  postEnhance,
} from './support/enhanceClient.ts';
import { makePhoto } from './support/images.ts';
import { makeDataDirectory } from './support/testServices.ts';
import { mintAccessToken } from './support/tokens.ts';

const ENTRY = 'src/enhancement/main.ts';

describe('a service killed in the middle of an enhancement', () => {
  let dataDirectory: string;
  // Handed from the first test to the second; whatever is still set at the end is killed before
  // the directory is removed.
  let running: ChildService | undefined;

  before(async () => {
    dataDirectory = await makeDataDirectory();
  });
  after(async () => {
    await running?.stop('SIGKILL');
    await rm(dataDirectory, { recursive: true, force: true });
  });

  // Each start uses the same data directory, so a new process finds what the killed one left. With
  // port 0 the address may change, so running.url has to be read again after a restart.
  const start = (): Promise<ChildService> =>
    spawnService(ENTRY, ['--port', '0', '--data-dir', dataDirectory], { ENHANCE_CONCURRENCY: '1' });

  it('serves every finished generation whole after a restart, and nothing half-made', async () => {
    const token = await mintAccessToken();
    running = await start();

    const finishedIds = [randomUUID(), randomUUID()];
    const finishedBytes = new Map<string, Buffer>();
    for (const id of finishedIds) {
      const answer = await postEnhance(running.url, { token, id, photo: await makePhoto() });
      const url = finalImageUrl(parseEventStream(answer.text));
      // Keeps the image as served before the crash, to compare with the download after it.
      finishedBytes.set(id, Buffer.from(await (await getWithToken(url, token)).arrayBuffer()));
    }

    // A large photo keeps the pipeline busy long enough to be cut off while it writes.
    const interruptedId = randomUUID();
    const large = await makePhoto({ width: 4000, height: 3000 });
    const stream = await openEnhanceStream(running.url, { token, id: interruptedId, photo: large });
    // Reading up to this stage puts the kill after the run has begun and before it is finished.
    // The assertion ends the loop if the stream closes early.
    for (;;) {
      const line = await stream.nextLine();
      assert.ok(line !== undefined, 'the stream reached "enhancing"');
      if (line.includes('"enhancing"')) break;
    }
    // SIGKILL cannot be caught, so the process gets no chance to tidy up. The signal check shows
    // that it did not exit by itself first.
    const killed = await running.stop('SIGKILL');
    assert.equal(killed.signal, 'SIGKILL');
    await stream.rest().catch(() => 'the connection was cut, as expected');

    // What else a crash can leave: a working file, and an image whose row never said "ready".
    await writeFile(path.join(dataDirectory, 'tmp', 'left-over.upload'), 'partial');
    // The name begins with the interrupted id, so the check on image names below would notice if
    // startup left it in place.
    await writeFile(path.join(dataDirectory, 'images', `${interruptedId}.orphan.jpg`), 'partial');

    running = await start();
    // The count is one because the two finished generations must not be touched.
    assert.match(running.output(), /1 unfinished runs marked failed/);

    for (const id of finishedIds) {
      const download = await getWithToken(
        `${running.url}/api/generations/${id}/delivery?download=1`,
        token,
      );
      assert.equal(download.status, 200);
      const bytes = Buffer.from(await download.arrayBuffer());
      assert.ok(
        bytes.equals(finishedBytes.get(id) ?? Buffer.alloc(0)),
        `${id} is served unchanged`,
      );
      await sharp(bytes, { failOn: 'truncated' }).raw().toBuffer();
    }
    // Both the description and the image must be missing, so a failed run looks the same as one
    // that does not exist.
    for (const query of ['', '?download=1']) {
      const interrupted = await getWithToken(
        `${running.url}/api/generations/${interruptedId}/delivery${query}`,
        token,
      );
      assert.equal(interrupted.status, 404);
    }
    assert.deepEqual(await readdir(path.join(dataDirectory, 'tmp')), []);
    const images = await readdir(path.join(dataDirectory, 'images'));
    assert.equal(images.length, finishedIds.length);
    assert.ok(images.every(name => !name.startsWith(interruptedId)));

    // The app's repeat of the interrupted id enhances it now.
    const retried = await postEnhance(running.url, {
      token,
      id: interruptedId,
      photo: await makePhoto({ width: 800, height: 600 }),
    });
    const url = finalImageUrl(parseEventStream(retried.text));
    const download = await getWithToken(url, token);
    assert.equal(download.status, 200);
    const meta = await sharp(Buffer.from(await download.arrayBuffer())).metadata();
    // The interrupted photo was 4000 by 3000, so this size proves that the image comes from the
    // repeat and not from remains of the first run.
    assert.deepEqual([meta.width, meta.height], [800, 600]);
  });

  it('shuts down cleanly on SIGTERM', async () => {
    // Starts a process only if the first test left none, so this test also works when run alone.
    running ??= await start();
    const stopped = await running.stop('SIGTERM');
    // Cleared so that the after hook does not stop the same process again.
    running = undefined;
    assert.equal(stopped.code, 0);
  });
});
