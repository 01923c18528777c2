// Web binding: the browser's file chooser for images. Each chosen file is copied into the cache
// directory of the origin-private file system, as the phone's picker copies into the app's cache,
// and handed back as a file:// URI of that copy.
import { removeFile, writeFile } from '../fileSystem/originPrivateFiles.web';
import type { PhotoPicker, PhotoPickerResponse } from './types';

const CACHE_DIRECTORY = '/cache';
const COPY_PREFIX = `file://${CACHE_DIRECTORY}/picked-`;
let pickCounter = 0;

function chooseFiles(multiple: boolean): Promise<File[] | undefined> {
  return new Promise(resolve => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const finish = (files: File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []), {
      once: true,
    });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function extensionOf(file: File): string {
  const fromName = /\.([A-Za-z0-9]+)$/.exec(file.name)?.[1];
  if (fromName) return fromName.toLowerCase();
  return file.type === 'image/png' ? 'png' : 'jpg';
}

export const photoPicker: PhotoPicker = {
  async pickFromLibrary(request): Promise<PhotoPickerResponse> {
    const chosen = await chooseFiles(request.selectionLimit !== 1);
    if (chosen === undefined || chosen.length === 0) return { didCancel: true };
    try {
      const assets = [];
      for (const file of chosen.slice(0, Math.max(request.selectionLimit, 1))) {
        pickCounter += 1;
        const path = `${CACHE_DIRECTORY}/picked-${Date.now()}-${pickCounter}.${extensionOf(file)}`;
        await writeFile(path, file);
        assets.push({ uri: `file://${path}` });
      }
      return { assets };
    } catch (error) {
      return {
        errorCode: 'others',
        errorMessage: error instanceof Error ? error.message : 'The photo could not be read.',
      };
    }
  },
  // The copies live in the origin-private file system, which nothing clears by itself.
  async release(uri) {
    if (!uri.startsWith(COPY_PREFIX) || uri.slice(COPY_PREFIX.length).includes('/')) return;
    await removeFile(uri.slice('file://'.length));
  },
};
