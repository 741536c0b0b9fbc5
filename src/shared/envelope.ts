// The service envelope: the one JSON object every endpoint answers with.
export interface Envelope {
  status?: string;
  message?: string;
  data?: unknown;
  [extra: string]: unknown;
}

export const SUCCESS = 'success';

/** A row of a list or picker as the app reads it: named texts. */
export type Row = Record<string, unknown>;

export function isSuccess(env: Envelope): boolean {
  return env.status === SUCCESS;
}

/**
 * Reads any parsed reply as an envelope. Something that is not an object becomes the empty
 * envelope, so callers treat it as a refusal without text.
 */
export function readEnvelope(parsed: unknown): Envelope {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  return parsed as Envelope;
}

/** The reply's message as a text ("" when absent or not a text). */
export function messageOf(env: Envelope): string {
  const m = env.message;
  return typeof m === 'string' ? m : m === undefined || m === null ? '' : String(m);
}

/** The reply's `data` as a list of rows; anything that is not an array of objects counts as no list. */
export function rowsOf(env: Envelope): Row[] | null {
  if (!Array.isArray(env.data)) return null;
  return env.data.filter((r): r is Row => r !== null && typeof r === 'object' && !Array.isArray(r));
}

/** The reply's `data` as a text, for the working-state checks. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- numbers and flags read as their text
  return typeof value === 'string' ? value : String(value);
}
