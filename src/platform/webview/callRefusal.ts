import { consoleText } from '../toolkit';
import { originOf } from './origins';

type Caller = {
  /** Whether the view shows a window that a page asked for: such views offer no handlers. */
  readonly inWindow: boolean;
  /** The address of the calling page, as the component reports it. */
  readonly pageUrl: string;
  readonly trustsOrigin: (origin: string) => boolean;
};

/** Why a script call does not reach the handlers, or undefined when it may. */
export function callRefusal({ inWindow, pageUrl, trustsOrigin }: Caller): string | undefined {
  if (inWindow) return "a popup's page cannot call the app";
  // The sender is the page the component reports, not whatever the page says about itself.
  const sender = originOf(pageUrl);
  if (sender !== undefined && trustsOrigin(sender)) return undefined;
  return `${consoleText(sender ?? pageUrl)} is not a trusted origin`;
}

export function refusedCallLine(name: string, refusal: string): string {
  return `Script call "${consoleText(name)}" refused: ${refusal}`;
}

export function refusedWindowLine(url: string | undefined, refusal: string): string {
  return `Window request for ${consoleText(url ?? 'no address')} refused: ${refusal}`;
}

/** The page that made the call is no longer the one shown: its answer goes nowhere. */
export function droppedAnswerLine(name: string): string {
  return `Answer to script call "${consoleText(name)}" dropped: the page that made it has gone`;
}

/** A message of the page script that is longer than its kind may be, and so was not read. */
export function tooLongMessageLine(kind: string, length: number, limit: number): string {
  return `Page message refused unread: a "${kind}" message of ${length} characters, where at most ${limit} are taken`;
}
