/** What one request learns while it is handled and what its log line may say. */
export type RequestContext = {
  userId?: string;
};

/** One log line; never given a token, a header value or a body. */
export type LogLine = (line: string) => void;
