// The cloud data API as a process: settings from flags and the environment, and
// "listening on <url>" once it accepts requests.
import { closeOnSignals } from '../http/processSignals.ts';
import { readCloudDataSettings } from './cloudDataSettings.ts';
import { startCloudDataService } from './cloudDataService.ts';

const service = await startCloudDataService(
  readCloudDataSettings(process.argv.slice(2), process.env),
);
closeOnSignals('cloud-data', () => service.close());
console.log(`listening on ${service.url}`);
