/** The app names generations with lowercase version 4 UUIDs; nothing else reaches the store. */
const GENERATION_ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function isGenerationId(value: unknown): value is string {
  return typeof value === 'string' && GENERATION_ID_FORM.test(value);
}
