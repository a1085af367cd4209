import { consoleText } from '../toolkit';
import type { ScriptHandler } from './types';

/** The handlers of one view, and how a call from its page is answered: always with a JSON text. */
export class ScriptHandlers {
  private readonly handlers = new Map<string, ScriptHandler>();

  register(name: string, handler: ScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** Null for an unknown name; a failing handler is printed and gives null too. */
  async answer(name: string, argsJson: string): Promise<string> {
    const handler = this.handlers.get(name);
    if (handler === undefined) return 'null';
    try {
      const result = await handler(decodeArguments(argsJson));
      return JSON.stringify(result) ?? 'null';
    } catch (error) {
      console.log(`Script handler "${name}" failed: ${consoleText(String(error))}`);
      return 'null';
    }
  }
}

function decodeArguments(argsJson: string): readonly unknown[] {
  const args: unknown = JSON.parse(argsJson);
  if (!Array.isArray(args)) throw new TypeError(`The arguments must be a JSON array, not ${argsJson}`);
  return args;
}
