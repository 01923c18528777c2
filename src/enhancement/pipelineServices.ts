import type { GalleryChangeVersion } from '../album/galleryChangeVersion';
import type { DeliveryLocks } from './deliveryLocks';
import type { EnhancementSources } from './enhancementSource';
import type { RecordStore } from './recordStore';

/** What the enhancement pipeline's jobs, recoveries and deletions share for the app's run. */
export type PipelineServices = {
  records: RecordStore;
  deliveryLocks: DeliveryLocks;
  galleryChanges: GalleryChangeVersion;
  enhancementSources: EnhancementSources;
};
