import { useCallback } from 'react';

import { useBusyAction } from '../../components/useBusyAction';
import { removeFileScheme } from '../../enhancement/fileScheme';
import { isVideoAsset } from '../../album/albumAccess';
import type { AlbumAsset } from '../../platform/mediaLibrary/types';
import { fileSystem } from '../../platform/fileSystem';
import { log } from '../../platform/log';
import { shareSheet } from '../../platform/shareSheet';

/** Where the share copy of an item goes; it stays in the cache directory after the share. */
export function shareCopyPath(asset: AlbumAsset, now: number): string {
  const extension = isVideoAsset(asset) ? 'mp4' : 'jpg';
  return `${fileSystem.cacheDirectory().replace(/\/+$/, '')}/tarsk-share-${now}.${extension}`;
}

/** Shares a copy of the item on screen through the system share sheet. */
export function useShareCurrent(current: () => AlbumAsset | undefined): {
  sharing: boolean;
  share(): void;
} {
  const shareCopy = useCallback(async () => {
    const asset = current();
    const uri = asset?.node.image.uri;
    if (!asset || !uri) return;
    try {
      const copy = shareCopyPath(asset, Date.now());
      await fileSystem.copy(removeFileScheme(uri), copy);
      // A dismissed sheet is no failure and is not logged.
      await shareSheet.share({
        url: `file://${copy}`,
        type: isVideoAsset(asset) ? 'video/*' : 'image/*',
      });
    } catch (error) {
      log.error('Failed to share photo:', error);
    }
  }, [current]);
  const { isBusy, start } = useBusyAction(shareCopy);
  return { sharing: isBusy, share: start };
}
