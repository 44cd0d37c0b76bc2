import type { PickedFile } from '@solvamarkt/core';

/** React Native's FormData streams a file part from its URI. */
export async function appendFilePart(
  form: FormData,
  name: string,
  fileName: string,
  file: PickedFile,
): Promise<void> {
  const part = {
    uri: file.path,
    name: fileName,
    type: file.mimeType ?? 'application/octet-stream',
  };
  form.append(name, part as unknown as Blob);
}
