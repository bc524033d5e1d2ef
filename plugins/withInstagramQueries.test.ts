/*
 * Runs addInstagramQuery on small manifests and compares the URL schemes left in their intents, in
 * order, so a lost entry and a duplicate both show.
 */
import { addInstagramQuery } from './withInstagramQueries.cjs';

type Manifest = Parameters<typeof addInstagramQuery>[0];

const browsable = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};
const schemes = (manifest: Manifest) =>
  manifest.queries
    .flatMap((query) => query.intent ?? [])
    .map((intent) => intent.data?.[0]?.$?.['android:scheme']);

it.each<[string, Manifest['queries']]>([
  ['no queries yet', []],
  ['the template’s https query', [{ intent: [browsable] }]],
])('adds the instagram intent to %s, keeping what was there', (_name, queries) => {
  const manifest = { $: { 'xmlns:android': 'x' }, queries } as Manifest;
  // The result is ignored: the manifest passed in is itself changed.
  addInstagramQuery(manifest);
  expect(schemes(manifest)).toEqual([...(queries.length ? ['https'] : []), 'instagram']);
});

it('adds it once when a prebuild runs again', () => {
  const manifest = { $: { 'xmlns:android': 'x' }, queries: [] } as unknown as Manifest;
  // The second call finds the scheme the first one added, so one entry remains.
  addInstagramQuery(addInstagramQuery(manifest));
  expect(schemes(manifest)).toEqual(['instagram']);
});
