/** The session as the backend client reports it; the app reads these fields and no others. */
export type BackendSession = {
  access_token: string;
  refresh_token: string;
  /** Unix time in whole seconds at which the access token expires. */
  expires_at?: number;
  user: {
    email?: string;
    user_metadata: Readonly<Record<string, unknown>>;
  };
};
