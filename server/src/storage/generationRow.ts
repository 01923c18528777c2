/*
 * Turns an untyped database row into a `Generation`, checking each value at run time. Required
 * text and the status go through readers that throw, so a damaged row stops there; nullable
 * columns go through readers that give null, which makes SQL NULL and a column left out of the
 * SELECT look alike.
 */
import type { Generation, GenerationStatus } from './generation.ts';

/** A `generations` row as either database hands it over, by column name. */
export type GenerationRow = Readonly<Record<string, unknown>>;

export function toGeneration(row: GenerationRow): Generation {
  // The two times fall back to 0 because their fields cannot hold null.
  return {
    id: text(row, 'id'),
    userId: text(row, 'user_id'),
    status: status(row),
    claimToken: text(row, 'claim_token'),
    leaseUntil: optionalNumber(row, 'lease_until'),
    imageKey: optionalText(row, 'image_key'),
    contentType: optionalText(row, 'content_type'),
    bytes: optionalNumber(row, 'bytes'),
    width: optionalNumber(row, 'width'),
    height: optionalNumber(row, 'height'),
    error: optionalText(row, 'error'),
    createdAt: optionalNumber(row, 'created_at') ?? 0,
    updatedAt: optionalNumber(row, 'updated_at') ?? 0,
    completedAt: optionalNumber(row, 'completed_at'),
  };
}

function text(row: GenerationRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`Generation column ${column} is not text.`);
  return value;
}

function optionalText(row: GenerationRow, column: string): string | null {
  const value = row[column];
  return typeof value === 'string' ? value : null;
}

/** PostgreSQL hands BIGINT over as text, so that no value is rounded on the way. */
function optionalNumber(row: GenerationRow, column: string): number | null {
  const value = row[column];
  if (typeof value === 'number' || typeof value === 'bigint') return Number(value);
  // The text '1700000000000' becomes 1700000000000; an empty text gives null, where `Number('')`
  // would give 0.
  if (typeof value === 'string' && value !== '') return Number(value);
  return null;
}

function status(row: GenerationRow): GenerationStatus {
  const value = row.status;
  // Comparing with each literal narrows the type without a cast, so a new status must be added
  // here too.
  if (value === 'processing' || value === 'ready' || value === 'failed') return value;
  throw new Error(`Generation status ${String(value)} is unknown.`);
}
