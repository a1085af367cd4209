import type { DocumentData } from '../platform/backend';

/** What one snapshot of the configuration document does to the site address. */
export type SnapshotDecision =
  /** The document does not exist: rebuild, change nothing, print nothing. */
  | { readonly kind: 'keep' }
  | { readonly kind: 'store'; readonly line: string; readonly domain: string | undefined }
  /** "domain" holds neither text nor null: print it, store nothing, report the error. */
  | { readonly kind: 'reject'; readonly line: string; readonly error: TypeError };

export function decideSnapshot(data: DocumentData): SnapshotDecision {
  if (data === undefined) return { kind: 'keep' };
  const value = data.domain;
  const line = textForm(value);
  if (value === undefined || value === null) return { kind: 'store', line, domain: undefined };
  if (typeof value === 'string') return { kind: 'store', line, domain: value };
  return {
    kind: 'reject',
    line,
    // The value itself is on the console line already; the document may hold megabytes of it.
    error: new TypeError(`"domain" must be a text or absent, but it holds a ${describeKind(value)}.`),
  };
}

/** The console form of a field value: texts as they are, absent as "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype) {
    try {
      return JSON.stringify(value);
    } catch {
      // A map that holds a document reference can be circular; its plain form still says what it is.
    }
  }
  return String(value);
}

function describeKind(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return Object.getPrototypeOf(value) === Object.prototype ? 'map' : 'value of another kind';
  return typeof value;
}
