import type { PickedFile } from '@solvamarkt/core';

/** In the browser a picked file is an object or data URL: its bytes are read into a Blob. */
export async function appendFilePart(
  form: FormData,
  name: string,
  fileName: string,
  file: PickedFile,
): Promise<void> {
  const blob = await (await fetch(file.path)).blob();
  const typed =
    file.mimeType && blob.type !== file.mimeType ? new Blob([blob], { type: file.mimeType }) : blob;
  form.append(name, typed, fileName);
}
