/** A failure of the account service, with a message for the user. */
export class CommerceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommerceError';
  }
}

export const COMMERCE_CONFIGURATION_MESSAGE =
  'Sign-in is not available yet: the account service is still waiting for its backend configuration.';

/** The backend gave no sign-in address. Deliberately not a kind of CommerceError. */
export class CommerceConfigurationError extends Error {
  constructor() {
    super(COMMERCE_CONFIGURATION_MESSAGE);
    this.name = 'CommerceConfigurationError';
  }
}
