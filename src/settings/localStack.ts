// Where the local stack (`npm run stack`) listens. A build with no settings of its own talks to it;
// on a phone, `adb reverse` carries these loopback ports to the development machine.
export const LOCAL_AUTH_ORIGIN = 'http://127.0.0.1:54321';
export const LOCAL_ENHANCEMENT_ORIGIN = 'http://127.0.0.1:8787';
export const LOCAL_CLOUD_DATA_ORIGIN = 'http://127.0.0.1:8788';
/** The local auth stand-in's publishable key: a development value, not a secret. */
export const LOCAL_PUBLISHABLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJxdWVsYm8tbG9jYWwtYXV0aCIsInJlZiI6ImxvY2FsLXN0YWNrIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjA4MTgwODAwMH0.aOr1e0uApHGavhcu5IDVRufncVCHhvPdlqR15V7E9l8';
