/** Who is signed in, as the account screens show it. */
export type AccountProfile = {
  /** The address of the user's picture, when the provider gave one. */
  avatarUrl?: string;
  /** "" when the user has no e-mail address. */
  email: string;
  /** Never empty. */
  name: string;
};

/** What the account service publishes: a profile while a user is signed in, none otherwise. */
export type AccountSnapshot = {
  profile?: AccountProfile;
};
