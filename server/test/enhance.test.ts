/*
 * Follows photos through the enhancement service from upload to download, over HTTP and with a
 * real image pipeline. Most tests post a generated photo, take the delivery URL out of the event
 * stream and fetch the image with the same token; sharp and the EXIF reader then examine the
 * result. The rest cover the plain JSON answer and unknown ids. One set of services and one token
 * serve the whole suite, and new ids keep the generations apart.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import sharp, { type Stats } from 'sharp';
import {
  finalImageUrl,
  getWithToken,
  parseEventStream,
  postEnhance,
} from './support/enhanceClient.ts';
import { readExif } from './support/exifReader.ts';
import { CAPTURE_TIME, makePhoto } from './support/images.ts';
import { startTestServices, type TestServices } from './support/testServices.ts';
import { mintAccessToken } from './support/tokens.ts';

describe('enhance and delivery', () => {
  let services: TestServices;
  let token: string;

  before(async () => {
    services = await startTestServices();
    token = await mintAccessToken();
  });
  after(() => services.close());

  it('streams progress lines, then exactly one final line with the delivery URL', async () => {
    const id = randomUUID();
    const answer = await postEnhance(services.enhancementUrl, {
      token,
      id,
      photo: await makePhoto(),
    });

    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^application\/x-ndjson/);
    const events = parseEventStream(answer.text);
    const stages = events.filter(e => e.event === 'progress').map(e => e.stage);
    assert.deepEqual(stages, ['received', 'enhancing', 'stored']);
    // The stage check above skips other kinds of event. This one fixes the full sequence, so a
    // second final line or progress after the final one fails.
    assert.deepEqual(
      events.map(e => e.event),
      ['progress', 'progress', 'progress', 'final'],
    );
    // The id chosen by the client is the one in the URL, so a client can work out the address even
    // if it loses the answer.
    assert.equal(
      finalImageUrl(events),
      `${services.enhancementUrl}/api/generations/${id}/delivery?download=1`,
    );
  });

  it('answers one JSON object without stream=1', async () => {
    const id = randomUUID();
    const answer = await postEnhance(services.enhancementUrl, {
      token,
      id,
      photo: await makePhoto(),
      stream: false,
    });

    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
    // An exact comparison: a further field in the answer would fail it.
    assert.deepEqual(JSON.parse(answer.text), {
      imageUrl: `${services.enhancementUrl}/api/generations/${id}/delivery?download=1`,
    });
  });

  it('describes a finished generation and sends its image whole', async () => {
    const id = randomUUID();
    // Taken before the upload, as the lower bound for createdAt.
    const before = Date.now();
    const answer = await postEnhance(services.enhancementUrl, {
      token,
      id,
      photo: await makePhoto(),
    });
    const imageUrl = finalImageUrl(parseEventStream(answer.text));

    const description = await getWithToken(
      `${services.enhancementUrl}/api/generations/${id}/delivery`,
      token,
    );
    assert.equal(description.status, 200);
    const body = (await description.json()) as Record<string, unknown>;
    assert.equal(body.id, id);
    assert.equal(body.status, 'ready');
    assert.equal(body.contentType, 'image/jpeg');
    // A second of slack leaves room for a time stored in whole seconds. A date that cannot be
    // parsed gives NaN, which fails the comparison too.
    assert.ok(Date.parse(String(body.createdAt)) >= before - 1000);

    const download = await getWithToken(imageUrl, token);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await download.arrayBuffer());
    // A missing header becomes 0 here and fails as well. Together with the next check, the header,
    // the description and the bytes received must agree on one size.
    assert.equal(Number(download.headers.get('content-length')), bytes.length);
    assert.equal(body.bytes, bytes.length);
    assert.equal((await sharp(bytes).metadata()).format, 'jpeg');
    // The whole file decodes: a truncated JPEG fails here.
    await sharp(bytes, { failOn: 'truncated' }).raw().toBuffer();
  });

  it('answers 404 for a generation that does not exist', async () => {
    const id = randomUUID();
    // The empty query asks for the description and the other for the image; both have to answer
    // 404 with a JSON error text.
    for (const query of ['', '?download=1']) {
      const answer = await getWithToken(
        `${services.enhancementUrl}/api/generations/${id}/delivery${query}`,
        token,
      );
      assert.equal(answer.status, 404);
      assert.equal(typeof ((await answer.json()) as { error?: unknown }).error, 'string');
    }
  });

  it('keeps the size, capture time and location, and changes the pixels', async () => {
    // The metadata has to be asked for, since the checks below compare the capture time and
    // position written into this photo.
    const photo = await makePhoto({ width: 640, height: 480, withCaptureMetadata: true });
    const answer = await postEnhance(services.enhancementUrl, { token, photo });
    const download = await getWithToken(finalImageUrl(parseEventStream(answer.text)), token);
    const enhanced = Buffer.from(await download.arrayBuffer());

    const meta = await sharp(enhanced).metadata();
    assert.equal(meta.width, 640);
    assert.equal(meta.height, 480);
    assert.ok(meta.exif !== undefined, 'the EXIF block survives');
    const exif = readExif(meta.exif);
    assert.equal(exif.dateTimeOriginal, CAPTURE_TIME);
    assert.equal(exif.gpsLatitudeRef, 'N');
    // Degrees, minutes and seconds, as EXIF stores them: 48 + 51/60 + 24.12/3600 is about 48.8567
    // degrees north.
    assert.deepEqual(exif.gpsLatitude, [48, 51, 24.12]);
    assert.deepEqual(exif.gpsLongitude, [2, 21, 7.56]);

    // Comparing bytes would prove little, because encoding a JPEG again changes them anyway. The
    // standard deviations of the channels are added up instead, and the sum must grow when levels
    // and contrast are stretched.
    const [before, afterStats] = await Promise.all([sharp(photo).stats(), sharp(enhanced).stats()]);
    const spread = (stats: Stats): number =>
      stats.channels.reduce((sum, channel) => sum + channel.stdev, 0);
    assert.ok(
      spread(afterStats) > spread(before),
      `levels and contrast widen the tonal spread (${spread(before)} → ${spread(afterStats)})`,
    );
  });

  it('turns a sideways photo upright and resets its orientation tag', async () => {
    // Stored 300×200 with orientation 6: it shows 200 wide and 300 high.
    const photo = await makePhoto({
      width: 300,
      height: 200,
      orientation: 6,
      withCaptureMetadata: true,
    });
    const answer = await postEnhance(services.enhancementUrl, { token, photo });
    const download = await getWithToken(finalImageUrl(parseEventStream(answer.text)), token);
    const meta = await sharp(Buffer.from(await download.arrayBuffer())).metadata();

    // Width and height have swapped compared with the stored 300 by 200, so the pixels themselves
    // were turned.
    assert.equal(meta.width, 200);
    assert.equal(meta.height, 300);
    assert.ok(meta.exif !== undefined);
    const exif = readExif(meta.exif);
    // Once the pixels are upright, a tag still saying 6 would make viewers turn the image a second
    // time. No tag and a tag of 1 both mean that no turn is needed.
    assert.ok(
      exif.orientation === undefined || exif.orientation === 1,
      `orientation ${exif.orientation}`,
    );
    // Resetting the orientation must not cost the rest of the EXIF block.
    assert.equal(exif.dateTimeOriginal, CAPTURE_TIME);
  });

  it('takes other photo formats and answers a JPEG', async () => {
    // Converts the generated photo to a real PNG, so the upload's bytes agree with the content
    // type declared for it.
    const png = await sharp(await makePhoto({ width: 120, height: 90 }))
      .png()
      .toBuffer();
    const answer = await postEnhance(services.enhancementUrl, {
      token,
      photo: png,
      contentType: 'image/png',
    });
    const download = await getWithToken(finalImageUrl(parseEventStream(answer.text)), token);
    const meta = await sharp(Buffer.from(await download.arrayBuffer())).metadata();
    assert.equal(meta.format, 'jpeg');
    // The change of format must leave the dimensions as they were.
    assert.deepEqual([meta.width, meta.height], [120, 90]);
  });
});
