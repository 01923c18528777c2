/*
 * Assembles the HTTP service that takes photos for enhancement and serves the results, and manages
 * its life from start to shutdown. Starting opens or borrows a store, clears up leftover work,
 * derives the work limits, and builds the enhancer, admission, probe limit, live runs and token
 * verifier before it listens. Those pieces exist once per service, and the request handler passes
 * them to the route functions, so the limits hold across requests. Closing stops the intake first
 * and releases the store last, and a failed start releases what it had acquired.
 */
import os from 'node:os';
import { startHttpService } from '../http/httpService.ts';
import type { LogLine } from '../http/requestContext.ts';
import {
  requestUrl,
  sendHealth,
  sendMethodNotAllowed,
  sendNotFound,
} from '../http/routeNotFound.ts';
import type { AccessTokenSettings } from '../jwt/accessTokenSettings.ts';
import { createAccessTokenVerifier } from '../jwt/accessTokenVerifier.ts';
import {
  ORPHAN_GRACE_MS,
  recoverAbandonedWork,
  recoverInterruptedWork,
  type RecoveryReport,
} from '../storage/crashRecovery.ts';
import { openServiceStore, type DataStore } from '../storage/dataStore.ts';
import type { StoreSettings } from '../storage/storeSettings.ts';
import { createAdmission } from './admission.ts';
import { createConcurrencyLimit } from './concurrencyLimit.ts';
import { handleDelivery } from './deliveryRoute.ts';
import { handleEnhance } from './enhanceRoute.ts';
import type { Enhancer } from './enhancer.ts';
import {
  DEFAULT_ENHANCE_TIMEOUT_SECONDS,
  DEFAULT_MAX_INPUT_PIXELS,
  DEFAULT_MAX_UPLOAD_BYTES,
  DEFAULT_MEMORY_BUDGET_MB,
  DEFAULT_MIN_UPLOAD_BYTES_PER_SECOND,
  DEFAULT_QUEUE_LIMIT,
  DEFAULT_UPLOAD_RATE_WINDOW_SECONDS,
  type UploadRateLimit,
} from './enhancementSettings.ts';
import { createLiveRuns } from './liveRuns.ts';
import { createSharpEnhancer, defaultSharpEnhancerOptions } from './sharpEnhancer.ts';
import { PROBE_SLOTS, sizeImageWork } from './workSizing.ts';

export type EnhancementServiceOptions = {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly accessTokens: AccessTokenSettings;
  /**
   * An open store to share (the caller closes it), or the settings of one, or a directory for a
   * local store, which the service opens itself.
   */
  readonly store?: DataStore;
  /**
   * Like the data directory, this matters only when no open store is given.
   */
  readonly storage?: StoreSettings;
  readonly dataDirectory?: string;
  /**
   * The service's own listening URL stands in when this is absent.
   */
  readonly publicOrigin?: string;
  readonly maxUploadBytes?: number;
  readonly maxInputPixels?: number;
  readonly concurrency?: number;
  readonly enhanceTimeoutSeconds?: number;
  /** Working memory that the runs of this instance share, by their photos' expected cost. */
  readonly memoryBudgetBytes?: number;
  /** Requests that may wait for a slot; beyond it 503 with Retry-After. */
  readonly queueLimit?: number;
  readonly uploadRate?: UploadRateLimit;
  readonly enhancer?: Enhancer;
  /** Web origins whose pages may call the service (CORS). */
  readonly allowedOrigins?: readonly string[];
  readonly log?: LogLine;
  /** Clears what a crash left behind before listening; on by default. */
  readonly recoverOnStart?: boolean;
};

export type RunningEnhancementService = {
  readonly url: string;
  readonly port: number;
  readonly publicOrigin: string;
  /**
   * Null when recovery at start was turned off.
   */
  readonly recovery: RecoveryReport | null;
  /** Stops listening, lets accepted runs finish and store their results, then closes. */
  close(): Promise<void>;
};

const POLL_MS = 250;
const ENHANCE_PATH = '/api/enhance';
/**
 * Captures one segment without a slash: "/api/generations/abc/delivery" gives "abc", while a
 * trailing slash does not match. Without the g flag, exec keeps no position between requests.
 */
const DELIVERY_PATH = /^\/api\/generations\/([^/]+)\/delivery$/;

/**
 * Resolves once the service listens. On failure it rejects with the original error, after closing
 * the store if it opened it.
 */
export async function startEnhancementService(
  options: EnhancementServiceOptions,
): Promise<RunningEnhancementService> {
  // Settled here because both shutdown paths need it: a store handed in must stay open for its
  // caller.
  const ownsStore = options.store === undefined;
  const store = options.store ?? (await openServiceStore(options));
  // Declared outside the try so that the catch block can reach it; clearing it while still
  // undefined does nothing.
  let upkeep: NodeJS.Timeout | undefined;
  try {
    // Awaited before listening, so no run of this service exists yet while leftovers are cleared.
    const recovery =
      options.recoverOnStart === false ? null : await recoverOnStart(store, Date.now());
    if (store.sharedByInstances && options.recoverOnStart !== false) {
      // Another instance may stop for good; whichever instances live clear up after it.
      upkeep = setInterval(() => void recoverLater(store), ORPHAN_GRACE_MS);
      // The timer alone must not keep the process alive.
      upkeep.unref();
    }
    const sizing = sizeImageWork(os.availableParallelism(), options.concurrency);
    const { concurrency } = sizing;
    const maxInputPixels = options.maxInputPixels ?? DEFAULT_MAX_INPUT_PIXELS;
    // Also bounds how long a repeat waits: the default 300 seconds gives (300 + 60) · 1000 · 2 =
    // 720,000 ms, or twelve minutes.
    const timeoutSeconds = options.enhanceTimeoutSeconds ?? DEFAULT_ENHANCE_TIMEOUT_SECONDS;
    // An enhancer passed in replaces the default whole, so the thread count, pixel limit and
    // timeout are not handed to it here.
    const enhancer =
      options.enhancer ??
      createSharpEnhancer({
        ...defaultSharpEnhancerOptions(sizing.threadsPerImage),
        maxInputPixels,
        timeoutSeconds,
      });
    const admission = createAdmission({
      slots: concurrency,
      budgetBytes: options.memoryBudgetBytes ?? DEFAULT_MEMORY_BUDGET_MB * 1024 * 1024,
      queueLimit: options.queueLimit ?? DEFAULT_QUEUE_LIMIT,
    });
    // Taken as a pair: a caller's rate replaces both defaults together.
    const uploadRate = options.uploadRate ?? {
      minBytesPerSecond: DEFAULT_MIN_UPLOAD_BYTES_PER_SECOND,
      windowSeconds: DEFAULT_UPLOAD_RATE_WINDOW_SECONDS,
    };
    const probes = createConcurrencyLimit(PROBE_SLOTS);
    // A repeat waits at most for a queue of runs ahead of it plus its own.
    const liveRuns = createLiveRuns(store.generations, {
      pollMs: POLL_MS,
      maxWaitMs: (timeoutSeconds + 60) * 1000 * 2,
    });
    const verifier = createAccessTokenVerifier(options.accessTokens);
    // Reassigned after the start, because with port 0 the address is known only once the server
    // listens. The handler reads the variable per request rather than a copy.
    let publicOrigin = options.publicOrigin ?? '';
    const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
    const now = (): number => Date.now();

    const service = await startHttpService({
      name: 'enhancement',
      host: options.host ?? '127.0.0.1',
      port: options.port,
      log: options.log ?? (line => console.log(line)),
      allowedOrigins: options.allowedOrigins ?? [],
      drain: () => liveRuns.idle(),
      handler: async (req, res, context) => {
        const url = requestUrl(req);
        if (url.pathname === ENHANCE_PATH) {
          // A known path with the wrong method is answered here and does not fall through to not
          // found.
          if (req.method !== 'POST') return sendMethodNotAllowed(req, res, ['POST']);
          const deps = {
            store,
            verifier,
            enhancer,
            admission,
            probes,
            liveRuns,
            publicOrigin,
            now,
          };
          return handleEnhance(req, res, context, url, {
            ...deps,
            maxUploadBytes,
            maxInputPixels,
            uploadRate,
          });
        }
        const delivery = DELIVERY_PATH.exec(url.pathname);
        if (delivery !== null) {
          if (req.method !== 'GET' && req.method !== 'HEAD') {
            return sendMethodNotAllowed(req, res, ['GET', 'HEAD']);
          }
          // Left encoded: a valid id has no escapes, and anything else fails the id check.
          const id = delivery[1] ?? '';
          return handleDelivery(req, res, context, url, id, { store, verifier, publicOrigin });
        }
        if (url.pathname === '/health' && req.method === 'GET') return sendHealth(req, res);
        return sendNotFound(req, res);
      },
    });
    if (publicOrigin === '') publicOrigin = service.url;

    return {
      url: service.url,
      port: service.port,
      publicOrigin,
      recovery,
      // The order matters: the timer stops so no new sweep begins, the HTTP service closes,
      // admitted work finishes, and only then may the store those runs write to close.
      async close() {
        clearInterval(upkeep);
        await service.close();
        await admission.idle();
        if (ownsStore) await store.close();
      },
    };
  } catch (error) {
    // Otherwise the sweep would go on against a store that is closed on the next line.
    clearInterval(upkeep);
    if (ownsStore) await store.close();
    throw error;
  }
}

/**
 * With a shared store, unfinished work may belong to another live instance, so only abandoned work
 * is cleared; in an unshared one it can be treated as interrupted.
 */
function recoverOnStart(store: DataStore, now: number): Promise<RecoveryReport> {
  return store.sharedByInstances
    ? recoverAbandonedWork(store, now, { atStart: true })
    : recoverInterruptedWork(store, now);
}

/**
 * Catches its own failures because the timer discards the promise, and an unhandled rejection ends
 * a Node process by default. The next tick tries again.
 */
async function recoverLater(store: DataStore): Promise<void> {
  try {
    await recoverAbandonedWork(store, Date.now(), { atStart: false });
  } catch (error) {
    console.warn('Could not clear up after stopped instances:', error);
  }
}
