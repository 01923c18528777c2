import { fileSystem } from '../platform/fileSystem';
import { log } from '../platform/log';

/** Copies a record file that could not be fully read to a name of its own before it is replaced. */
export async function keepFileAside(file: string): Promise<void> {
  try {
    if (!(await fileSystem.exists(file))) return;
    await fileSystem.copy(file, `${file}.unreadable-${Date.now()}.bak`);
  } catch (error) {
    // Refusing every later write would stop enhancements for good; the warning is the trace.
    log.warn('Could not keep the unreadable enhancement records aside:', error);
  }
}
