import type { HttpClient, HttpRequest, MultipartBody, PickedFile } from '@solvamarkt/core';
import { appendFilePart } from './form-file';

export type AppendFilePart = (
  form: FormData,
  name: string,
  fileName: string,
  file: PickedFile,
) => Promise<void>;

async function formData(body: MultipartBody, appendFile: AppendFilePart): Promise<FormData> {
  const form = new FormData();
  for (const part of body.parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else await appendFile(form, part.name, part.fileName, part.file);
  }
  return form;
}

/**
 * HTTP through the platform's fetch. A tripped cancel signal aborts the exchange, so a request
 * the caller has given up on leaves no connection behind.
 */
export function createHttpClient(
  fetchFn: typeof fetch = (...args) => fetch(...args),
  appendFile: AppendFilePart = appendFilePart,
): HttpClient {
  return {
    async send(request: HttpRequest) {
      const abort = new AbortController();
      request.cancel.onCancel(() => abort.abort());
      const body =
        request.body === undefined
          ? undefined
          : typeof request.body === 'string'
            ? request.body
            : await formData(request.body, appendFile);
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body,
        signal: abort.signal,
      });
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        bytes: async () => new Uint8Array(await response.arrayBuffer()),
      };
    },
  };
}
