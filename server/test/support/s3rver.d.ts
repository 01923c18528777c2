// The S3 test server ships no types; this is the part of its API the tests use.
declare module '@20minutes/s3rver' {
  import type { IncomingMessage } from 'node:http';
  import type { AddressInfo } from 'node:net';

  /** Koa's context, the part a middleware in front of the server's own uses. */
  type RequestContext = {
    readonly req: IncomingMessage;
    status: number;
    type: string;
    body: unknown;
  };
  type Middleware = (context: RequestContext, next: () => Promise<void>) => Promise<void>;

  type S3rverOptions = {
    readonly address?: string;
    readonly port?: number;
    readonly directory?: string;
    readonly silent?: boolean;
    readonly allowMismatchedSignatures?: boolean;
    readonly resetOnClose?: boolean;
    readonly configureBuckets?: ReadonlyArray<{ readonly name: string }>;
  };

  export default class S3rver {
    constructor(options: S3rverOptions);
    /** Koa's middleware list; the first runs first. */
    readonly middleware: Middleware[];
    run(): Promise<AddressInfo>;
    close(): Promise<void>;
  }
}
