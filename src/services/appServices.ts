import type { Commerce } from '../account/commerce';
import type { PipelineServices } from '../enhancement/pipelineServices';
import type { Reconciliation } from '../enhancement/reconciliation';
import type { GalleryCacheStore } from '../gallery/galleryCache';

/**
 * Everything that keeps state for the app's run. The app root builds one set at start-up
 * (`createAppServices` in `src/app`) and hands it down; each test builds its own.
 */
export type AppServices = PipelineServices & {
  commerce: Commerce;
  reconciliation: Reconciliation;
  galleryCache: GalleryCacheStore;
};
