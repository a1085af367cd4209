/** The "url" text of the first argument of handler `name`, which must be a JSON object. */
export function urlArgument(name: string, args: readonly unknown[]): string {
  if (args.length === 0) throw new TypeError(`"${name}" needs an argument: { "url": text }`);
  const [first] = args;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    throw new TypeError(`The argument of "${name}" must be a JSON object, not ${JSON.stringify(first)}`);
  }
  const { url } = first as Record<string, unknown>;
  if (typeof url !== 'string') throw new TypeError(`"url" of "${name}" must be a text, not ${JSON.stringify(url)}`);
  return url;
}
