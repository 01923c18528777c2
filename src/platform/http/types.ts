export type HttpRequest = {
  method: 'GET' | 'DELETE';
  url: string;
  headers: Readonly<Record<string, string>>;
  /**
   * Limit of the whole exchange, the answer's body included. Past it the request is aborted and
   * the call fails with a `TransferTimeoutError`.
   */
  timeoutMs: number;
};

export type HttpResponse = {
  status: number;
  /** The body as text; callers parse JSON themselves. */
  body: string;
};

export type Http = {
  send(request: HttpRequest): Promise<HttpResponse>;
};
