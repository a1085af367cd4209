// Android 11+ answers Linking.canOpenURL only for intents that the manifest says the app queries.
// Declares VIEW intents for http, https and any extra schemes handed to external apps.
const { withAndroidManifest } = require('expo/config-plugins');

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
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

module.exports = function withUrlQueries(config, { schemes = [] } = {}) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    const wanted = ['http', 'https', ...schemes].filter((scheme) => !declaresScheme(manifest.queries, scheme));
    if (wanted.length > 0) manifest.queries.push({ intent: wanted.map(viewIntent) });
    return modConfig;
  });
};
