/*
 * Adapts Node's fetch to the core's HttpClient port. A request's cancel hook drives an
 * AbortController, its body is passed on as text or built into a form, and the reply is wrapped so
 * that headers and bytes are read on demand.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { HttpClient, HttpRequest, HttpResponse, MultipartBody } from '@solvamarkt/core';

async function formOf(body: MultipartBody): Promise<FormData> {
  const form = new FormData();
  for (const part of body.parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      // Accepts both file: URLs and plain paths, since readFile takes a string only as a path.
      const path = part.file.path.startsWith('file:')
        ? fileURLToPath(part.file.path)
        : part.file.path;
      const bytes = await readFile(path);
      const type = part.file.mimeType ?? 'application/octet-stream';
      form.append(part.name, new Blob([bytes], { type }), part.fileName);
    }
  }
  return form;
}

/** The HTTP port on Node's fetch: what the app's adapters do on the web. */
export const nodeHttp: HttpClient = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // Hooked up before the form is built, so a cancel during the file reads leaves the signal
    // aborted and fetch rejects at once.
    request.cancel.onCancel(() => controller.abort());
    const body =
      request.body === undefined
        ? undefined
        : typeof request.body === 'string'
          ? request.body
          : await formOf(request.body);
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body,
      signal: controller.signal,
    });
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      // Call this once per response: a fetch body can't be consumed twice.
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  },
};
