import type { EnhancementRecord } from '../enhancement/types';
import type { AlbumAsset } from '../platform/mediaLibrary/types';

/** One tile of the gallery grid: an album item and the enhancement record that concerns it. */
export type GalleryItem = {
  photo: AlbumAsset;
  enhancement?: EnhancementRecord;
};

/**
 * The album items as the gallery shows them: an original whose enhancement is ready gives way to
 * its enhanced copy, every other item keeps its record (as original or as enhanced copy), and the
 * album order stays. When two records name the same uri, the later one in the list wins.
 */
export function createGalleryItems(
  assets: readonly AlbumAsset[],
  records: readonly EnhancementRecord[],
): GalleryItem[] {
  const byOriginal = new Map<string, EnhancementRecord>();
  const byEnhanced = new Map<string, EnhancementRecord>();
  for (const record of records) {
    byOriginal.set(record.originalUri, record);
    if (record.enhancedUri) byEnhanced.set(record.enhancedUri, record);
  }

  const items: GalleryItem[] = [];
  for (const photo of assets) {
    const uri = photo.node.image.uri;
    const original = byOriginal.get(uri);
    if (original) {
      if (original.status !== 'ready') items.push({ photo, enhancement: original });
      continue;
    }
    const enhanced = byEnhanced.get(uri);
    items.push(enhanced ? { photo, enhancement: enhanced } : { photo });
  }
  return items;
}
