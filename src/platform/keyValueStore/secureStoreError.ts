/** The phone's secure store refused a read, a write or a removal. */
export class SecureStoreError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'SecureStoreError';
  }
}
