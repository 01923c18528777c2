/*
 * Checks that handing off a photo starts the album save without waiting for the enhancement's
 * copy, and that both are finished when the call returns. The proof is a copy step that blocks
 * until the album has an item, followed by deletion of the taken photo before the job is awaited.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { handOffPhoto } from '../photoHandOff';
import { setUpPipelineFixture } from '../../../test/support/pipelineFixture';
import { setHostPermissions } from '../../../test/support/platformHost';
import { finalWithInlineImage, photoBytes } from '../../../test/support/scriptedPeer';
import { testServices } from '../../../test/support/testServices';
import type { EnhancementSources } from '../enhancementSource';

const fixture = setUpPipelineFixture();

async function takePhoto(): Promise<string> {
  const taken = path.join(fixture.root, 'taken.jpg');
  await fs.writeFile(taken, photoBytes(2048, 5));
  return taken;
}

/** Copies only once the album holds the photo: a hand-off that copies first never gets there. */
function copyingAfterTheAlbumSave(): EnhancementSources {
  const real = testServices().enhancementSources;
  return {
    async preserveEnhancementSource(uri) {
      // Gives up after about two seconds, some 200 waits of 10 ms, so a hand-off that saves only
      // after copying fails with a message instead of hanging.
      for (let tries = 0; (await fixture.albumUris()).length === 0; tries += 1) {
        if (tries > 200) throw new Error('The album save waited for the copy.');
        await new Promise(resolve => setTimeout(resolve, 10));
      }
      return real.preserveEnhancementSource(uri);
    },
  };
}

describe('handing a photo off', () => {
  it('copies it for the enhancement while saving it into the album, and has done both when it returns', async () => {
    setHostPermissions({ held: { photos: 'granted' } });
    await fixture.signIn();
    fixture.peer.on('enhance', { body: finalWithInlineImage(photoBytes(1024, 6)) });
    const taken = await takePhoto();
    // Just the copying is replaced; the spread keeps the other services the same as those the
    // fixture and the job use.
    const services = { ...testServices(), enhancementSources: copyingAfterTheAlbumSave() };

    const handedOff = await handOffPhoto(services, `file://${taken}`);

    expect(await fixture.albumUris()).toEqual([handedOff.originalUri]);
    expect(handedOff.enhancement).toBeDefined();
    // The caller may delete the photo now: the job's copy is already whole.
    await fs.rm(taken);
    const record = await handedOff.enhancement;
    expect(record?.status).toBe('ready');
    expect(fixture.peer.requestsTo('enhance')).toHaveLength(1);
  });
});
