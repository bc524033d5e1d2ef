// Android 11 and later hide other apps from `canOpenURL` unless the manifest declares what the app
// asks about; without this entry "View Instagram Profile" always falls back to the web site.
const { withAndroidManifest } = require('expo/config-plugins');

const INSTAGRAM_QUERY_INTENT = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'instagram' } }],
};

/** Adds the Instagram intent to the manifest's first `<queries>`, once, keeping what it holds. */
function addInstagramQuery(manifest) {
  const queries = manifest.queries?.length ? manifest.queries : [{}];
  const intents = queries[0].intent ?? [];
  const declared = intents.some((intent) =>
    (intent.data ?? []).some((data) => data.$?.['android:scheme'] === 'instagram'),
  );
  if (!declared) queries[0].intent = [...intents, INSTAGRAM_QUERY_INTENT];
  manifest.queries = queries;
  return manifest;
}

const withInstagramQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    addInstagramQuery(modConfig.modResults.manifest);
    return modConfig;
  });

module.exports = { addInstagramQuery, withInstagramQueries };
