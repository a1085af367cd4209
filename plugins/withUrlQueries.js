// Release builds answer Linking.canOpenURL only for schemes the app declares: on Android 11+ the
// manifest's intent queries, on iOS LSApplicationQueriesSchemes.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

// What sites commonly link to; the app config adds its own.
const LINKED_SCHEMES = ['http', 'https', 'mailto', 'tel', 'sms', 'geo'];

// Linking.canOpenURL on Android resolves a plain VIEW intent, with no category.
function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function declaresScheme(queries, scheme) {
  return queries.some((query) =>
    (query.intent ?? []).some((intent) =>
      (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme && !data.$?.['android:host']),
    ),
  );
}

function withAndroidQueries(config, schemes) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    const wanted = schemes.filter((scheme) => !declaresScheme(manifest.queries, scheme));
    if (wanted.length > 0) manifest.queries.push({ intent: wanted.map(viewIntent) });
    return modConfig;
  });
}

function withIosQueries(config, schemes) {
  return withInfoPlist(config, (modConfig) => {
    const declared = modConfig.modResults.LSApplicationQueriesSchemes ?? [];
    modConfig.modResults.LSApplicationQueriesSchemes = [...new Set([...declared, ...schemes])];
    return modConfig;
  });
}

module.exports = function withUrlQueries(config, { schemes = [] } = {}) {
  const all = [...new Set([...LINKED_SCHEMES, ...schemes])];
  return withIosQueries(withAndroidQueries(config, all), all);
};
