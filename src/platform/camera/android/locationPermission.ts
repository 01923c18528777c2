import type { PermissionAccess } from '../../permissions/types';

/**
 * The camera's location request. VisionCamera's location package asks for fine location alone,
 * which Android 12 and later ignore: the package then records fine as refused for good and asks
 * for coarse only, so photos would carry a position good to a mile and precise location would
 * never be offered. Fine and coarse are asked together first, in the system's one dialog; the
 * package's own request then finds them granted and starts its updates.
 */
export async function requestPhotoLocation(
  askFineAndCoarse: () => Promise<PermissionAccess>,
  packageRequest: () => Promise<boolean>,
): Promise<boolean> {
  const access = await askFineAndCoarse();
  // Refused: the package would only ask again, for fine alone.
  if (access !== 'granted' && access !== 'limited') return false;
  return packageRequest();
}
