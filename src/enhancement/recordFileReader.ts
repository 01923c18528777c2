import { fileSystem } from '../platform/fileSystem';
import { log } from '../platform/log';
import { temporaryPathFor } from './atomicFileReplace';
import { parseEntries, READ_FAILURE, recordFilePath } from './recordFile';

/** What the first load found on disk. */
export type FileEntries = {
  entries: readonly unknown[];
  /** The file the entries came from, when there was one. */
  source: string | undefined;
  /** The source holds what the entries do not: a copy is kept before the file is replaced. */
  keepSource: boolean;
};

/**
 * Without the record file, a complete list may still wait in the temporary file: the process was
 * killed after the move had deleted the old file and before it renamed the new one. It is moved
 * into place before anything else writes the temporary file again.
 */
async function readCutOffReplacement(file: string): Promise<FileEntries> {
  const temporary = temporaryPathFor(file);
  if (!(await fileSystem.exists(temporary))) {
    return { entries: [], source: undefined, keepSource: false };
  }
  let entries: readonly unknown[];
  try {
    entries = await parseEntries(temporary);
  } catch (error) {
    // A write cut off before it was complete: the old file it was to replace is gone too.
    log.warn(READ_FAILURE, error);
    return { entries: [], source: temporary, keepSource: true };
  }
  try {
    await fileSystem.move(temporary, file);
    log.log('Recovered enhancement records from an unfinished write.');
    return { entries, source: file, keepSource: false };
  } catch (error) {
    // The next write replaces the temporary file, which is then the only copy on disk.
    log.warn(READ_FAILURE, error);
    return { entries, source: temporary, keepSource: true };
  }
}

/** Reads the record file, or what a cut-off replacement left of it; never fails. */
export async function readFileEntries(): Promise<FileEntries> {
  const file = recordFilePath();
  try {
    if (!(await fileSystem.exists(file))) return await readCutOffReplacement(file);
    return { entries: await parseEntries(file), source: file, keepSource: false };
  } catch (error) {
    log.warn(READ_FAILURE, error);
    return { entries: [], source: file, keepSource: true };
  }
}
