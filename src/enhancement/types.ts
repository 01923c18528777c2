/** A lowercase version 4 UUID text: a job's record id and its generation id at the service. */
export type OperationId = string;

export type EnhancementStatus = 'processing' | 'ready' | 'failed';

/** One enhancement job in the record file. Absent fields are left out of the JSON, never null. */
export type EnhancementRecord = {
  id: OperationId;
  /** Image URI of the album item that holds the photo as taken or imported. */
  originalUri: string;
  status: EnhancementStatus;
  /** Wall-clock milliseconds since the Unix epoch. */
  createdAt: number;
  /** Image URI of the album item that holds the enhanced copy; present once ready. */
  enhancedUri?: string;
  /** The failure message; present only when failed. */
  error?: string;
  /**
   * What kind of failure `error` is (`EnhancementFailureKind`); written with "failed" only, and
   * read only while the status is "failed", as an earlier version leaves it behind on a record it
   * recovers. Untyped here: a later version may store kinds this one does not know.
   */
  failureKind?: string;
  /** Wall-clock milliseconds of the last recovery attempt. */
  recoveryAttemptedAt?: number;
};

/** Fields to merge into a record; a field given as `undefined` is removed. */
export type EnhancementRecordPatch = {
  [Field in keyof EnhancementRecord]?: EnhancementRecord[Field] | undefined;
};

/** The outcome of an enhance answer. */
export type EnhancementPayload = {
  imageUrl?: unknown;
  image?: unknown;
  error?: unknown;
};

/** One line of a streamed enhance answer. */
export type EnhancementEvent = {
  event?: unknown;
  error?: unknown;
  result?: EnhancementPayload;
};
