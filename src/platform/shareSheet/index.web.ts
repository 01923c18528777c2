// Web binding: the Web Share API with the file where the browser has one (Chromium on phones);
// elsewhere the file is downloaded, the desktop browser's way of handing a file on.
import { fileAt } from '../fileSystem/originPrivateFiles.web';
import type { ShareSheet } from './types';

const FILE_SCHEME = 'file://';
const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

/** The file's own type from its name; the request's when it names one exactly. */
function typeOf(name: string, requested: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? (requested.includes('*') ? '' : requested);
}

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

export const shareSheet: ShareSheet = {
  async share({ url, type }) {
    if (!url.startsWith(FILE_SCHEME)) throw new Error('Only files can be shared from here.');
    const path = url.slice(FILE_SCHEME.length);
    const stored = await fileAt(path);
    const name = path.split('/').pop() ?? 'shared';
    const file = new File([stored], name, { type: stored.type || typeOf(name, type) });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    download(file);
    return 'shared';
  },
};
