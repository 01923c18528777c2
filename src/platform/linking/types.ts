export type Linking = {
  /** The URL that launched the app, if any. */
  getInitialURL(): Promise<string | null>;
  /** Deep links that reach the running app. Returns a function that removes the listener. */
  addURLListener(listener: (url: string) => void): () => void;
  /** Hands the URL to the phone (the browser for web pages). */
  openURL(url: string): Promise<void>;
};
