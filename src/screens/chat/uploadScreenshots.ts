import { uploadImage, type Outcome } from '@/api';

/**
 * Uploads the screenshots in order, each only once across retries (`uploaded` remembers the
 * addresses the backend gave). Answers every address in the order given, or the first upload's
 * outcome that was not ok.
 */
export async function uploadScreenshots(
  localUris: readonly string[],
  uploaded: Map<string, string>,
): Promise<{ kind: 'ok'; urls: string[] } | Exclude<Outcome<unknown>, { kind: 'ok' }>> {
  const urls: string[] = [];
  for (const uri of localUris) {
    let url = uploaded.get(uri);
    if (url === undefined) {
      const outcome = await uploadImage(uri);
      if (outcome.kind !== 'ok') return outcome;
      url = outcome.body.url;
      uploaded.set(uri, url);
    }
    urls.push(url);
  }
  return { kind: 'ok', urls };
}
