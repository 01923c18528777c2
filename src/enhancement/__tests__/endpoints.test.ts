/**
 * Checks how the API origin and the streaming address follow from one configured enhancement URL.
 * For a table row, the helper loads the endpoints module with that row's URL in the environment,
 * and the test then calls two getters on the loaded copy.
 */
type Endpoints = typeof import('../endpoints');

function endpointsFor(enhancementApiUrl: string): Endpoints {
  const previous = process.env.ENHANCEMENT_API_URL;
  process.env.ENHANCEMENT_API_URL = enhancementApiUrl;
  try {
    let loaded: Endpoints | undefined;
    // An isolated module registry makes `require` evaluate the module again; a cached copy could
    // still hold the URL of an earlier row.
    jest.isolateModules(() => {
      loaded = require('../endpoints');
    });
    if (!loaded) throw new Error('endpoints did not load');
    return loaded;
  } finally {
    process.env.ENHANCEMENT_API_URL = previous;
  }
}

describe('enhancement endpoints', () => {
  it.each([
    ['https://svc.test/api/enhance', 'https://svc.test', 'https://svc.test/api/enhance?stream=1'],
    [
      'https://svc.test/api/enhance?region=eu&v=2',
      'https://svc.test',
      'https://svc.test/api/enhance?region=eu&v=2&stream=1',
    ],
    [
      'https://svc.test/v2/enhance',
      'https://svc.test/v2/enhance',
      'https://svc.test/v2/enhance?stream=1',
    ],
    // Anchored at the end: an earlier "/api/enhance" is not the enhance path.
    [
      'https://svc.test/api/enhance/photos',
      'https://svc.test/api/enhance/photos',
      'https://svc.test/api/enhance/photos?stream=1',
    ],
  ])('%s has API origin %s and streams at %s', (url, origin, streaming) => {
    const endpoints = endpointsFor(url);
    expect(endpoints.getApiOrigin()).toBe(origin);
    expect(endpoints.getStreamingEnhancementUrl()).toBe(streaming);
  });
});
