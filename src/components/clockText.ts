/** Whole seconds as a clock reads them: "{m}:{ss}" ("0:07", "62:05"). */
export function clockText(wholeSeconds: number): string {
  const seconds = Number.isFinite(wholeSeconds) ? Math.max(0, Math.floor(wholeSeconds)) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
