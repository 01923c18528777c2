// A fresh set of the app's services for every test: screens rendered through `renderScreen`, the
// pipeline fixture and the test itself all reach the same set within one test, and the next test
// starts on a new one, as a new run of the app would.
import { createAppServices } from '../../src/app/createAppServices';
import type { AppServices } from '../../src/services/appServices';

let current: AppServices | undefined;

afterEach(() => {
  current?.commerce.dispose();
  current = undefined;
});

/** The services of the test that runs now, built at its first use. */
export function testServices(): AppServices {
  current ??= createAppServices();
  return current;
}

/** As if the app were killed and started again: the test's services are built anew. */
export function restartTestServices(): AppServices {
  current?.commerce.dispose();
  current = createAppServices();
  return current;
}
