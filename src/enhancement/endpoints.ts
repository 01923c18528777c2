import { ENHANCEMENT_API_URL } from '../settings/appSettings';

const ENHANCE_PATH_AT_END = /\/api\/enhance(\?.*)?$/;

/** The service's origin: the enhance URL less a trailing "/api/enhance" and its query. */
export function getApiOrigin(): string {
  return ENHANCEMENT_API_URL.replace(ENHANCE_PATH_AT_END, '');
}

export function getStreamingEnhancementUrl(): string {
  const separator = ENHANCEMENT_API_URL.includes('?') ? '&' : '?';
  return `${ENHANCEMENT_API_URL}${separator}stream=1`;
}
