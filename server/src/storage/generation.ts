export type GenerationStatus = 'processing' | 'ready' | 'failed';

/** One enhancement kept under the id that the app chose, owned by the user who asked for it. */
export type Generation = {
  readonly id: string;
  readonly userId: string;
  readonly status: GenerationStatus;
  /** Changes on every claim, so a worker that lost its claim cannot finish someone else's run. */
  readonly claimToken: string;
  /**
   * Until when the run that holds the claim is known to be alive (it renews this while it runs);
   * a "processing" row past it was left by a stopped instance and may be claimed again.
   */
  readonly leaseUntil: number | null;
  readonly imageKey: string | null;
  readonly contentType: string | null;
  readonly bytes: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly error: string | null;
  /** Wall-clock milliseconds. */
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly completedAt: number | null;
};

export type StoredImage = {
  readonly imageKey: string;
  readonly contentType: string;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
};

export type ClaimOutcome =
  | { readonly kind: 'claimed'; readonly generation: Generation }
  | { readonly kind: 'existing'; readonly generation: Generation };
