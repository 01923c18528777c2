export type ShareRequest = {
  /** "file://" followed by the path of the file to share. */
  url: string;
  /** A content type such as "image/*" or "video/*". */
  type: string;
};

/** A dismissed sheet is an outcome, not a failure. */
export type ShareOutcome = 'shared' | 'dismissed';

export type ShareSheet = {
  /** Opens the system share sheet and completes when it is done; fails only when it cannot open. */
  share(request: ShareRequest): Promise<ShareOutcome>;
};
