/** The native form data takes a file as `{uri, name, type}` and streams it from the file address. */
export async function appendImagePart(
  form: FormData,
  field: string,
  file: { uri: string; name: string; type: string },
): Promise<void> {
  form.append(field, file as unknown as Blob);
}
