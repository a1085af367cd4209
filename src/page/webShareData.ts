import { originOf } from '../platform/webview';

/** What the share sheet shows for a page's `navigator.share`. */
export type WebShareContent = {
  readonly text: string;
  /** The page's title: the subject where a target has one (Android's EXTRA_SUBJECT, an email's subject). */
  readonly subject?: string;
};

const MEMBERS = ['title', 'text', 'url'] as const;

/**
 * The sheet's content for the first argument of "webShare", the share data as the page script
 * validated it: texts only, at least one of them, and a url that is an absolute http or https
 * address. Android's sheet has a text and no url, so the text and the url go into it one under the
 * other; the title stands in for the text only when there is nothing else.
 */
export function webShareContent(args: readonly unknown[]): WebShareContent {
  const [data] = args;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError(`The argument of "webShare" must be a JSON object, not ${JSON.stringify(data)}`);
  }
  const given = data as Record<string, unknown>;
  for (const member of MEMBERS) {
    const value = given[member];
    if (value !== undefined && typeof value !== 'string') {
      throw new TypeError(`"${member}" of "webShare" must be a text, not ${JSON.stringify(value)}`);
    }
  }
  const { title, text, url } = given as { title?: string; text?: string; url?: string };
  if (title === undefined && text === undefined && url === undefined) throw new TypeError('"webShare" needs a title, a text or a url');
  if (url !== undefined && originOf(url) === undefined) throw new TypeError(`"url" of "webShare" must be an http or https address, not ${JSON.stringify(url)}`);
  const body = [text, url].filter((part) => part !== undefined && part !== '').join('\n');
  return { text: body === '' ? (title ?? '') : body, ...(title === undefined ? {} : { subject: title }) };
}
