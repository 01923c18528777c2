import { fileSystem } from '../platform/fileSystem';

export const ENHANCEMENT_RECORDS_FILE_NAME = 'quelbo-camera-enhancements.json';

/** The warning for any record file that could not be read or written back after reading. */
export const READ_FAILURE = 'Could not read enhancement records:';

export function recordFilePath(): string {
  return `${fileSystem.documentDirectory().replace(/\/+$/, '')}/${ENHANCEMENT_RECORDS_FILE_NAME}`;
}

/** The entries of a record file as JSON gives them; fails unless the file holds a list. */
export async function parseEntries(file: string): Promise<readonly unknown[]> {
  const parsed: unknown = JSON.parse(await fileSystem.readText(file));
  if (!Array.isArray(parsed)) {
    throw new Error('The enhancement record file does not hold a list of records.');
  }
  return parsed;
}
