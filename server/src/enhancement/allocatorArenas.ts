/**
 * glibc gives busy threads allocation arenas of their own and keeps what they free, so the many
 * libvips threads of runs side by side hold far more than the memory budget counts (1.4 GB against
 * 0.7 GB under a 1 GB budget, measured). The limit must be in the environment when the process
 * starts; it cannot be set from here, so a process without it says so.
 */
export function warnOfAllocatorArenas(): void {
  const report = process.report.getReport() as { header?: { glibcVersionRuntime?: string } };
  if (report.header?.glibcVersionRuntime === undefined) return;
  if (process.env.MALLOC_ARENA_MAX !== undefined) return;
  console.warn(
    'enhancement: MALLOC_ARENA_MAX is not set; start the service with MALLOC_ARENA_MAX=2, or ' +
      'its memory can grow well beyond ENHANCE_MEMORY_BUDGET_MB.',
  );
}
