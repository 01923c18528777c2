/*
 * Starts the enhancement and cloud data services together for a test and hands back their URLs,
 * their store and their log. Both services get the same store, access token settings and log
 * function, so their lines land in one array in the order they were logged. A test calls close at
 * the end, which also deletes the data directory.
 */
import { EventEmitter } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startCloudDataService } from '../../src/cloudData/cloudDataService.ts';
import {
  startEnhancementService,
  type EnhancementServiceOptions,
} from '../../src/enhancement/enhancementService.ts';
import { secretAccessTokenSettings } from '../../src/jwt/accessTokenSettings.ts';
import { openLocalDataStore, type DataStore } from '../../src/storage/dataStore.ts';

export type TestServices = {
  readonly enhancementUrl: string;
  readonly cloudDataUrl: string;
  readonly dataDirectory: string;
  readonly store: DataStore;
  /** Every request log line of both services. */
  readonly logLines: string[];
  /** The first log line, past or coming, that matches. */
  logLine(pattern: RegExp): Promise<string>;
  close(): Promise<void>;
};

export async function makeDataDirectory(): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), 'quelbo-server-test-'));
}

/** Both services on free loopback ports, sharing one store in a fresh temporary directory. */
export async function startTestServices(
  overrides: Partial<EnhancementServiceOptions> = {},
): Promise<TestServices> {
  const dataDirectory = await makeDataDirectory();
  const store = await openLocalDataStore(dataDirectory);
  const logLines: string[] = [];
  const logged = new EventEmitter();
  // Stored before it is announced, so a line is already in logLines when a waiting listener sees
  // it.
  const log = (line: string): void => {
    logLines.push(line);
    logged.emit('line', line);
  };
  const accessTokens = secretAccessTokenSettings();
  // The overrides come last and so win over the values above them, but only for this service; of
  // them, the cloud data service takes just allowedOrigins.
  const enhancement = await startEnhancementService({
    port: 0,
    accessTokens,
    store,
    log,
    concurrency: 2,
    ...overrides,
  });
  const cloudData = await startCloudDataService({
    port: 0,
    accessTokens,
    store,
    log,
    allowedOrigins: overrides.allowedOrigins ?? [],
  });
  return {
    enhancementUrl: enhancement.url,
    cloudDataUrl: cloudData.url,
    dataDirectory,
    store,
    logLines,
    logLine(pattern) {
      // No await lies between this search and adding the listener, so no line can slip past both.
      // The promise has no time limit: without a match it stays pending.
      const seen = logLines.find(line => pattern.test(line));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise(resolve => {
        const listener = (line: string): void => {
          if (!pattern.test(line)) return;
          logged.off('line', listener);
          resolve(line);
        };
        logged.on('line', listener);
      });
    },
    async close() {
      // Services close before the store they use, and the directory goes last, once the store is
      // closed.
      await enhancement.close();
      await cloudData.close();
      await store.close();
      await rm(dataDirectory, { recursive: true, force: true });
    },
  };
}
