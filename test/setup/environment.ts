// Each Jest worker gets its own loopback ports for the servers its tests start, and the app's
// settings point at them. Settings are read when a module is first imported, so this runs first.
import { workerOrigins } from '../support/workerOrigins';

const origins = workerOrigins();
process.env.SUPABASE_URL = origins.auth;
process.env.ENHANCEMENT_API_URL = `${origins.enhancement}/api/enhance`;
process.env.CLOUD_DATA_API_ORIGIN = origins.cloudData;
