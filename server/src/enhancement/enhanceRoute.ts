import type { IncomingMessage, ServerResponse } from 'node:http';
import { discardBody } from '../http/discardBody.ts';
import { sendError } from '../http/jsonResponse.ts';
import { authenticateGenerationRequest } from '../http/generationRequest.ts';
import type { RequestContext } from '../http/requestContext.ts';
import type { AccessTokenVerifier } from '../jwt/accessTokenVerifier.ts';
import type { DataStore } from '../storage/dataStore.ts';
import type { Generation } from '../storage/generation.ts';
import type { Admission, AdmissionTicket } from './admission.ts';
import type { ConcurrencyLimit } from './concurrencyLimit.ts';
import { createEnhanceAnswer, type EnhanceAnswer } from './enhanceAnswer.ts';
import { EnhancementError, type Enhancer } from './enhancer.ts';
import type { UploadRateLimit } from './enhancementSettings.ts';
import { imageDownloadUrl } from './generationUrls.ts';
import { probeImage } from './imageProbe.ts';
import type { LiveRuns } from './liveRuns.ts';
import {
  MULTIPART_OVERHEAD_BYTES,
  receiveImageUpload,
  tooLargeMessage,
  type ReceivedUpload,
} from './uploadReceiver.ts';

export type EnhanceDependencies = {
  readonly store: DataStore;
  readonly verifier: AccessTokenVerifier;
  readonly enhancer: Enhancer;
  readonly admission: Admission;
  /** Header reads of uploads, kept to their own few libuv workers. */
  readonly probes: ConcurrencyLimit;
  readonly liveRuns: LiveRuns;
  readonly publicOrigin: string;
  readonly maxUploadBytes: number;
  readonly maxInputPixels: number;
  readonly uploadRate: UploadRateLimit;
  readonly now: () => number;
};

/** A row that vanishes while it is awaited (deleted, or its run lost its upload) is claimed anew. */
const MAX_CLAIM_ATTEMPTS = 3;

const OTHER_OWNER_MESSAGE = 'This generation id is already in use.';
const BUSY_MESSAGE = 'The enhancement service is busy. Please try again in a moment.';
const FAILED_MESSAGE = 'Image enhancement failed.';

/** POST /api/enhance: one photo in, its enhanced copy kept under the app's generation id. */
export async function handleEnhance(
  req: IncomingMessage,
  res: ServerResponse,
  context: RequestContext,
  url: URL,
  deps: EnhanceDependencies,
): Promise<void> {
  const caller = await authenticateGenerationRequest(req, res, context, deps.verifier, {
    header: req.headers['x-generation-id'],
  });
  if (caller === undefined) return;
  const { userId, id } = caller;
  const declaredLength = Number(req.headers['content-length']);
  if (declaredLength > deps.maxUploadBytes + MULTIPART_OVERHEAD_BYTES) {
    sendError(req, res, 413, tooLargeMessage(deps.maxUploadBytes));
    return;
  }
  const known = await deps.store.generations.find(id);
  if (known !== null && known.userId !== userId) {
    sendError(req, res, 409, OTHER_OWNER_MESSAGE);
    return;
  }
  if (deps.admission.full && (known === null || known.status === 'failed')) {
    // New work is turned away without storing the upload: a full line must not also fill the
    // disk. Its body is read and dropped first, so that the app gets the answer and its
    // Retry-After rather than a connection cut mid-upload. A repeat of a run in progress or
    // finished needs no place and goes on.
    await discardBody(
      req,
      deps.maxUploadBytes + MULTIPART_OVERHEAD_BYTES,
      deps.uploadRate.windowSeconds * 1000,
    );
    sendError(req, res, 503, BUSY_MESSAGE, retryAfter(deps.admission));
    return;
  }

  const received = await receiveImageUpload(req, deps.store.scratch, {
    maxBytes: deps.maxUploadBytes,
    rate: deps.uploadRate,
    label: id,
  });
  if (received.kind === 'aborted') {
    res.destroy();
    return;
  }
  if (received.kind === 'rejected') {
    sendError(req, res, received.status, received.message);
    return;
  }
  const answer = createEnhanceAnswer(req, res, url.searchParams.get('stream') === '1');
  try {
    await answerUpload(id, userId, received.upload, answer, deps);
  } finally {
    await deps.store.scratch.discard(received.upload.path);
  }
}

async function answerUpload(
  id: string,
  userId: string,
  upload: ReceivedUpload,
  answer: EnhanceAnswer,
  deps: EnhanceDependencies,
): Promise<void> {
  const known = await deps.store.generations.find(id);
  if (known?.userId === userId && known.status === 'ready') {
    answerStored(known, answer, deps);
    return;
  }
  const probe = await deps.probes.run(() =>
    probeImage(upload.path, deps.maxInputPixels, upload.bytes),
  );
  if (probe.kind === 'notImage') {
    answer.fail(415, 'The upload is not a photo that can be enhanced.');
    return;
  }
  if (probe.kind === 'tooManyPixels') {
    const megapixels = Math.floor(deps.maxInputPixels / 1_000_000);
    answer.fail(413, `The photo has more than ${megapixels} megapixels.`);
    return;
  }
  const cost = deps.enhancer.workingBytes(probe.image);
  if (cost === null) {
    // Its memory could not be admitted by cost, so it is not taken at all.
    answer.fail(415, 'Photos of this kind cannot be enhanced. Please send a JPEG, PNG or WebP.');
    return;
  }
  if (cost > deps.admission.budgetBytes) {
    const megapixels = Math.round((probe.image.width * probe.image.height) / 1_000_000);
    answer.fail(
      413,
      `The photo is too large to enhance: its ${megapixels} megapixels need more memory than ` +
        'this service has for photos.',
    );
    return;
  }
  for (let attempt = 0; attempt < MAX_CLAIM_ATTEMPTS; attempt += 1) {
    const claim = await deps.store.generations.claim(id, userId, deps.now());
    const generation = claim.generation;
    if (claim.kind === 'claimed') {
      const ticket = deps.admission.enter(cost);
      if (ticket === null) {
        // Failed, so the app's repeat takes the id over once there is room.
        await deps.store.generations.fail(id, generation.claimToken, BUSY_MESSAGE, deps.now());
        answer.fail(503, BUSY_MESSAGE, retryAfter(deps.admission));
        return;
      }
      answer.progress('received', { bytes: upload.bytes });
      try {
        await runClaimed(generation, upload, answer, ticket, deps);
      } finally {
        ticket.cancel();
      }
      return;
    }
    // Another run has this id: its outcome is this request's answer, and it needs no place.
    if (!(await awaitOtherRun(id, userId, generation, upload, answer, deps))) return;
  }
  answer.fail(503, 'The photo could not be enhanced just now. Please try again.');
}

function retryAfter(admission: Admission): Record<string, string> {
  return { 'Retry-After': String(admission.retryAfterSeconds()) };
}

/**
 * Answers with the outcome of the run that holds the id (true: the row went away meanwhile, so
 * the caller claims it anew).
 */
async function awaitOtherRun(
  id: string,
  userId: string,
  generation: Generation,
  upload: ReceivedUpload,
  answer: EnhanceAnswer,
  deps: EnhanceDependencies,
): Promise<boolean> {
  if (generation.userId !== userId) {
    answer.fail(409, OTHER_OWNER_MESSAGE);
    return false;
  }
  if (generation.status === 'ready') {
    answerStored(generation, answer, deps);
    return false;
  }
  answer.progress('received', { bytes: upload.bytes });
  answer.progress('enhancing');
  let settled: Generation | null;
  try {
    settled = await deps.liveRuns.settle(id);
  } catch (error) {
    answer.fail(504, messageOf(error));
    return false;
  }
  if (settled === null) return true;
  if (settled.userId !== userId) answer.fail(409, OTHER_OWNER_MESSAGE);
  else if (settled.status === 'ready') answerStored(settled, answer, deps);
  else answer.fail(422, settled.error ?? FAILED_MESSAGE);
  return false;
}

function answerStored(generation: Generation, answer: EnhanceAnswer, deps: EnhanceDependencies) {
  answer.progress('stored', { bytes: generation.bytes ?? 0 });
  answer.final(imageDownloadUrl(deps.publicOrigin, generation.id));
}

async function runClaimed(
  generation: Generation,
  upload: ReceivedUpload,
  answer: EnhanceAnswer,
  ticket: AdmissionTicket,
  deps: EnhanceDependencies,
): Promise<void> {
  const run = enhanceAndStore(generation, upload, answer, ticket, deps);
  deps.liveRuns.track(generation, run);
  const outcome = await run;
  if (outcome.kind === 'failed') {
    answer.fail(outcome.status, outcome.message);
    return;
  }
  answer.progress('stored', { bytes: outcome.bytes });
  answer.final(imageDownloadUrl(deps.publicOrigin, generation.id));
}

type RunOutcome =
  | { readonly kind: 'ready'; readonly bytes: number }
  | { readonly kind: 'failed'; readonly status: number; readonly message: string };

/**
 * The image is moved into the store whole before its row says "ready"; a run that fails records
 * why, so the app's repeat can try again. The run ends on its own even when the client has left.
 */
async function enhanceAndStore(
  generation: Generation,
  upload: ReceivedUpload,
  answer: EnhanceAnswer,
  ticket: AdmissionTicket,
  deps: EnhanceDependencies,
): Promise<RunOutcome> {
  const { generations, images, scratch } = deps.store;
  const { id, claimToken } = generation;
  const outputPath = scratch.newPath(id, '.jpg');
  try {
    if (ticket.position > 0) answer.progress('queued', { position: ticket.position });
    const enhanced = await ticket.run(() => {
      answer.progress('enhancing');
      return deps.enhancer.enhance(upload.path, outputPath);
    });
    const imageKey = `${id}.${claimToken}.jpg`;
    await images.put(imageKey, enhanced.path);
    const stored = {
      imageKey,
      contentType: enhanced.contentType,
      bytes: enhanced.bytes,
      width: enhanced.width,
      height: enhanced.height,
    };
    if (!(await generations.complete(id, claimToken, stored, deps.now()))) {
      await images.remove(imageKey);
      return {
        kind: 'failed',
        status: 410,
        message: 'This photo was deleted while it was enhanced.',
      };
    }
    return { kind: 'ready', bytes: enhanced.bytes };
  } catch (error) {
    const failure = describeFailure(error);
    if (failure.status === 500) console.error(`Enhancement of ${id} failed:`, error);
    await generations.fail(id, claimToken, failure.message, deps.now());
    return { kind: 'failed', ...failure };
  } finally {
    await scratch.discard(outputPath);
  }
}

function describeFailure(error: unknown): { status: number; message: string } {
  if (error instanceof EnhancementError) {
    return { status: error.timedOut ? 504 : 422, message: error.message };
  }
  return { status: 500, message: 'The enhanced photo could not be stored. Please try again.' };
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : FAILED_MESSAGE;
}
