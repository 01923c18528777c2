import type { EnhancementRecord } from '../../enhancement/types';

/** What the enhancement records say about the photo on a page. */
export type PageEnhancement =
  /** The page shows an enhanced copy; `record.originalUri` is its original. */
  | { role: 'enhanced'; record: EnhancementRecord }
  /** The page shows a photo as taken or imported, with the state of its enhancement. */
  | { role: 'original'; record: EnhancementRecord };

/** The first record, in list order, that names the URI, as deletion picks it. */
export function pageEnhancementOf(
  uri: string,
  records: readonly EnhancementRecord[] | undefined,
): PageEnhancement | undefined {
  const record = records?.find(entry => entry.originalUri === uri || entry.enhancedUri === uri);
  if (!record) return undefined;
  const enhanced = record.status === 'ready' && record.enhancedUri === uri;
  return { role: enhanced ? 'enhanced' : 'original', record };
}
