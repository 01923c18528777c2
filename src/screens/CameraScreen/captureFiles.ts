/** What the camera screen still does with a photo file it took. */
export type CaptureFileUse = 'hand-off' | 'flight' | 'thumbnail';

/**
 * The photo files the camera screen still needs: the hand-off reads one into the album, the
 * flight card and the gallery button show one each. A file is let go (deleted, its address
 * revoked) as soon as none of them needs it any more, so captures do not pile up in the cache.
 */
export class CaptureFiles {
  private readonly uses = new Map<string, Set<CaptureFileUse>>();

  constructor(private readonly release: (path: string) => Promise<void>) {}

  hold(path: string, use: CaptureFileUse): void {
    const uses = this.uses.get(path) ?? new Set();
    uses.add(use);
    this.uses.set(path, uses);
  }

  letGo(path: string, use: CaptureFileUse): void {
    const uses = this.uses.get(path);
    if (!uses?.delete(use) || uses.size > 0) return;
    this.uses.delete(path);
    void this.release(path);
  }
}
