import { LOCAL_CLOUD_DATA_ORIGIN, LOCAL_ENHANCEMENT_ORIGIN } from '../app/localStack';

// Fixed when the bundle is built (see scripts/babel-plugin-app-settings.js); constant at run time.
export const ENHANCEMENT_API_URL: string =
  process.env.ENHANCEMENT_API_URL ?? `${LOCAL_ENHANCEMENT_ORIGIN}/api/enhance`;
export const CLOUD_DATA_API_ORIGIN: string =
  process.env.CLOUD_DATA_API_ORIGIN ?? LOCAL_CLOUD_DATA_ORIGIN;

const ENHANCE_PATH_AT_END = /\/api\/enhance(\?.*)?$/;

/** The service's origin: the enhance URL less a trailing "/api/enhance" and its query. */
export function getApiOrigin(): string {
  return ENHANCEMENT_API_URL.replace(ENHANCE_PATH_AT_END, '');
}

export function getStreamingEnhancementUrl(): string {
  const separator = ENHANCEMENT_API_URL.includes('?') ? '&' : '?';
  return `${ENHANCEMENT_API_URL}${separator}stream=1`;
}
