// Every text of the enhancement pipeline that can reach a user (through a record's `error` or a
// raised error), in one place.

export const TOOK_TOO_LONG_MESSAGE = 'This enhancement took too long. Please try again.';
export const SIGN_IN_TO_ENHANCE_MESSAGE = 'Sign in with Google before enhancing a photo.';
export const PHOTO_DELETED_MESSAGE = 'This photo was deleted before its enhancement was saved.';
export const ENHANCEMENT_FAILED_MESSAGE = 'Image enhancement failed.';
export const NO_IMAGE_MESSAGE = 'The enhancement service returned no image.';
export const INVALID_IMAGE_MESSAGE = 'The enhancement service returned an invalid image.';
export const INVALID_ID_MESSAGE = 'This enhancement has an invalid id.';
export const DOWNLOAD_FAILED_MESSAGE = 'Could not download the enhanced image.';
export const CLOUD_DELETE_FAILED_MESSAGE = 'Could not delete this photo from cloud storage.';
export const SIGN_IN_TO_DELETE_MESSAGE = 'Sign in again to delete this photo from cloud storage.';
export const SIGN_IN_TO_KEEP_ORIGINAL_MESSAGE =
  'Sign in again to remove the enhanced copy from cloud storage.';
export const NO_ENHANCED_COPY_MESSAGE = 'This photo has no enhanced copy to remove.';
export const ORIGINAL_MISSING_MESSAGE =
  'The original of this photo is no longer in the album, so it cannot be enhanced again.';
export const ORIGINAL_GONE_KEEP_MESSAGE =
  'The original of this photo is no longer in the album, so its enhanced copy stays.';
