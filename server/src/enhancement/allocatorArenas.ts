import { SERVICE_ENVIRONMENT } from '../serviceEnvironment.ts';

/**
 * glibc gives busy threads allocation arenas of their own and keeps what they free, so the many
 * libvips threads of runs side by side hold far more than the memory budget counts (1.4 GB against
 * 0.7 GB under a 1 GB budget, measured): MALLOC_ARENA_MAX keeps two. And each large block freed
 * raises the size below which blocks come from those arenas, where one run's freed strips leave
 * holes that the next run's blocks do not fit: under a 256 MB budget a bomb run peaked 427 MB
 * above idle and kept 419 MB after. A fixed MALLOC_MMAP_THRESHOLD_ maps every block from 128 KB
 * up on its own and hands it back when freed: 217 MB above idle at the peak, 44 MB after.
 * Both must be in the environment when the process starts; they cannot be set from here, so a
 * process without them says so.
 */
export function warnOfAllocatorArenas(): void {
  const report = process.report.getReport() as { header?: { glibcVersionRuntime?: string } };
  if (report.header?.glibcVersionRuntime === undefined) return;
  for (const [name, value] of Object.entries(SERVICE_ENVIRONMENT)) {
    if (process.env[name] !== undefined) continue;
    console.warn(
      `enhancement: ${name} is not set; start the service with ${name}=${value}, or ` +
        'its memory can grow well beyond ENHANCE_MEMORY_BUDGET_MB.',
    );
  }
}
