/*
 * Builds the whole set of services in one call and returns it as a single object. Each call makes
 * a new set that shares nothing created here with an earlier one.
 */
import { createCommerce } from '../account/commerce';
import { createDeliveryLocks } from '../enhancement/deliveryLocks';
import { createEnhancementSources } from '../enhancement/enhancementSource';
import { createReconciliation } from '../enhancement/reconciliation';
import { createRecordStore } from '../enhancement/recordStore';
import { createGalleryCache } from '../gallery/galleryCache';
import { createGalleryChangeVersion } from '../album/galleryChangeVersion';
import type { AppServices } from '../services/appServices';

/** The composition root: one of each service, wired to the others it needs. */
export function createAppServices(): AppServices {
  // The pipeline and the gallery cache must get this same instance, or they would follow different
  // change versions.
  const galleryChanges = createGalleryChangeVersion();
  const pipeline = {
    records: createRecordStore(),
    deliveryLocks: createDeliveryLocks(),
    galleryChanges,
    enhancementSources: createEnhancementSources(),
  };
  return {
    ...pipeline,
    commerce: createCommerce(),
    reconciliation: createReconciliation(pipeline),
    galleryCache: createGalleryCache(galleryChanges),
  };
}
