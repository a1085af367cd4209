import type { CapabilityName } from '../app/capabilities';
import { badge } from './badge';
import { browserSignIn } from './browserSignIn';
import { downloads } from './downloads';
import { links } from './links';
import { notifications } from './notifications';
import { pageColors } from './pageColors';
import { print } from './print';
import type { AppCapability, CapabilityContext, RunningCapability } from './types';
import { vibration } from './vibration';

export type { BarColorSource, CapabilityContext, RunningCapability } from './types';

// The capabilities with a part at run time; the others are settings only. A bundle without one holds
// an empty module in place of its entry (metro.config.js), so its name here is undefined. In this
// order: of a link and a notification tap that both came at launch, the tap is followed.
const RUN_TIME: { readonly [name in CapabilityName]?: AppCapability | undefined } = {
  downloads,
  browserSignIn,
  links,
  notifications,
  pageColors,
  vibration,
  badge,
  print,
};

/** Starts the run-time parts of the capabilities that are on. */
export function startCapabilities(on: ReadonlySet<CapabilityName>, context: CapabilityContext): RunningCapability[] {
  return (Object.keys(RUN_TIME) as CapabilityName[])
    .filter((name) => on.has(name))
    .map((name) => {
      const capability = RUN_TIME[name];
      if (capability === undefined) throw new Error(`The bundle was built without the capability "${name}" that the app config turns on.`);
      return capability.start(context);
    });
}
