export type HttpRequest = {
  method: 'GET' | 'DELETE';
  url: string;
  headers: Readonly<Record<string, string>>;
};

export type HttpResponse = {
  status: number;
  /** The body as text; callers parse JSON themselves. */
  body: string;
};

export type Http = {
  send(request: HttpRequest): Promise<HttpResponse>;
};
