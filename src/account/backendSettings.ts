import { LOCAL_AUTH_ORIGIN, LOCAL_PUBLISHABLE_KEY } from '../app/localStack';

// Fixed when the bundle is built (see scripts/babel-plugin-app-settings.js); constant at run time.
export const SUPABASE_URL: string = process.env.SUPABASE_URL ?? LOCAL_AUTH_ORIGIN;
export const SUPABASE_PUBLISHABLE_KEY: string =
  process.env.SUPABASE_PUBLISHABLE_KEY ?? LOCAL_PUBLISHABLE_KEY;
export const AUTH_CALLBACK_URL: string = process.env.AUTH_CALLBACK_URL ?? 'ovrel://auth/callback';
