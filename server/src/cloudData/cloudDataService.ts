import { createAfterAnswerTasks } from '../http/afterAnswerTasks.ts';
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
import { openServiceStore, type DataStore } from '../storage/dataStore.ts';
import type { StoreSettings } from '../storage/storeSettings.ts';
import { handleDeleteGeneration } from './deleteGenerationRoute.ts';

export type CloudDataServiceOptions = {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly accessTokens: AccessTokenSettings;
  /**
   * An open store to share (the caller closes it), or the settings of one, or a directory for a
   * local store, which the service opens itself.
   */
  readonly store?: DataStore;
  readonly storage?: StoreSettings;
  readonly dataDirectory?: string;
  /** Web origins whose pages may call the service (CORS). */
  readonly allowedOrigins?: readonly string[];
  readonly log?: LogLine;
};

export type RunningCloudDataService = {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
};

const GENERATION_PATH = /^\/api\/generations\/([^/]+)$/;

/** The cloud data API: deletion of stored generations. It never touches running enhancements. */
export async function startCloudDataService(
  options: CloudDataServiceOptions,
): Promise<RunningCloudDataService> {
  const ownsStore = options.store === undefined;
  const store = options.store ?? (await openServiceStore(options));
  try {
    const verifier = createAccessTokenVerifier(options.accessTokens);
    const afterAnswer = createAfterAnswerTasks();
    const service = await startHttpService({
      name: 'cloud-data',
      host: options.host ?? '127.0.0.1',
      port: options.port,
      log: options.log ?? (line => console.log(line)),
      allowedOrigins: options.allowedOrigins ?? [],
      drain: () => afterAnswer.idle(),
      handler: async (req, res, context) => {
        const url = requestUrl(req);
        const generation = GENERATION_PATH.exec(url.pathname);
        if (generation !== null) {
          if (req.method !== 'DELETE') return sendMethodNotAllowed(req, res, ['DELETE']);
          // Left encoded: a valid id has no escapes, and anything else fails the id check.
          const id = generation[1] ?? '';
          return handleDeleteGeneration(req, res, context, id, {
            store,
            verifier,
            afterAnswer,
          });
        }
        if (url.pathname === '/health' && req.method === 'GET') return sendHealth(req, res);
        return sendNotFound(req, res);
      },
    });
    return {
      url: service.url,
      port: service.port,
      async close() {
        await service.close();
        if (ownsStore) await store.close();
      },
    };
  } catch (error) {
    if (ownsStore) await store.close();
    throw error;
  }
}
