/**
 * The web's form data needs the bytes: the picker hands out `blob:` or `data:` addresses, so the
 * file is read back from that address first.
 */
export async function appendImagePart(
  form: FormData,
  field: string,
  file: { uri: string; name: string; type: string },
): Promise<void> {
  const response = await fetch(file.uri);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}
