import { useEffect, useState } from 'react';

import type { BarColorSource } from '../capabilities';

/**
 * The colour that the main page of the view for `domain` asked for, or undefined for the app's
 * own. A colour belongs to the view it came to: a view for another address starts without one.
 */
export function usePageColor(source: BarColorSource | undefined, domain: string): string | undefined {
  const [asked, setAsked] = useState<{ readonly domain: string; readonly color: string | undefined }>();
  // Another site that changes its colour tells "none" each time: an unchanged colour renders nothing anew.
  useEffect(() => source?.watch((color) => setAsked((old) => (old?.domain === domain && old.color === color ? old : { domain, color }))), [source, domain]);
  return asked?.domain === domain ? asked.color : undefined;
}
