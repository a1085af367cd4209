import { type Capability, withAppScheme } from '../../../plugins/capabilities/capability.ts';

/** Links that open the app: its scheme, and the https links of its hosts (App Links, Universal Links). */
export const links: Capability = {
  runsInApp: true,
  configure: (config, app) => {
    const { appLinkHosts } = app;
    const withScheme = withAppScheme(config, app);
    return {
      ...withScheme,
      android: {
        ...withScheme.android,
        // Verified by Android against each host's assetlinks.json.
        intentFilters: [
          ...(withScheme.android?.intentFilters ?? []),
          ...appLinkHosts.map((host) => ({
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host }],
            category: ['BROWSABLE', 'DEFAULT'],
          })),
        ],
      },
      ios: {
        ...withScheme.ios,
        // Left out without hosts: even an empty list asks the provisioning profile for the capability.
        associatedDomains: appLinkHosts.length === 0 ? undefined : appLinkHosts.map((host) => `applinks:${host}`),
      },
      // The app opens no link to these hosts in the browser: the system would hand it straight back.
      extra: { ...withScheme.extra, appLinkHosts },
    };
  },
};
