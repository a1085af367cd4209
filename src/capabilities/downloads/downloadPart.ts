/** One piece of a file that the page hands over; a count of 0 says that the file is not coming. */
export type DownloadPart = {
  readonly id: number;
  /** The link's `download` attribute, as the page gave it (maybe empty). */
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly index: number;
  readonly count: number;
  /** Base64. */
  readonly chunk: string;
};

/** The piece in a "download" message's fields, or undefined when one is missing or of the wrong type. */
export function downloadPart(fields: Readonly<Record<string, unknown>>): DownloadPart | undefined {
  const { id, name, type, size, index, count, chunk } = fields;
  const counts = [id, size, index, count].every((value) => Number.isSafeInteger(value) && (value as number) >= 0);
  if (!counts || typeof name !== 'string' || typeof type !== 'string' || typeof chunk !== 'string') return undefined;
  return { id: id as number, name, type, size: size as number, index: index as number, count: count as number, chunk };
}
