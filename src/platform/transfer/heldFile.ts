import { removeQuietly } from '../fileSystem/removeQuietly';
import type { FileSystem } from '../fileSystem/types';
import type { DownloadResponse, FileDownload, HeldBody, HeldDownloadResponse } from './types';

type HoldingFiles = Pick<FileSystem, 'readHead' | 'remove'>;

/** A body kept in a file of the app's own: the album copies it from there, and then it goes. */
export function heldFile(files: HoldingFiles, filePath: string): HeldBody {
  return {
    uri: `file://${filePath}`,
    head: byteCount => files.readHead(filePath, byteCount),
    release: () => removeQuietly(files, filePath),
  };
}

/** `downloadHeld` where the body is kept in the file that `downloadFile` wrote. */
export async function downloadIntoHeldFile(
  downloadFile: (download: FileDownload) => Promise<DownloadResponse>,
  files: HoldingFiles,
  download: FileDownload,
): Promise<HeldDownloadResponse> {
  const { status } = await downloadFile(download);
  if (status < 200 || status > 299) return { status };
  return { status, body: heldFile(files, download.filePath) };
}
