// The enhancement service as a process: settings from flags and the environment, and
// "listening on <url>" once it accepts requests.
import './threadPool.ts';
import { warnOfAllocatorArenas } from './allocatorArenas.ts';
import { closeOnSignals } from '../http/processSignals.ts';
import { readEnhancementSettings } from './enhancementSettings.ts';
import { startEnhancementService } from './enhancementService.ts';
import { keepImageWorkBelowEventLoop } from './imageWorkPriority.ts';

const settings = readEnhancementSettings(process.argv.slice(2), process.env);
warnOfAllocatorArenas();
const service = await startEnhancementService(settings);
// The thread pool exists once the service has opened its store.
keepImageWorkBelowEventLoop();
const { recovery } = service;
if (recovery !== null && recovery.failedRuns + recovery.orphanImages > 0) {
  console.log(
    `recovered after an interruption: ${recovery.failedRuns} unfinished runs marked failed, ` +
      `${recovery.orphanImages} unreferenced images removed`,
  );
}
closeOnSignals('enhancement', () => service.close());
console.log(`listening on ${service.url}`);
