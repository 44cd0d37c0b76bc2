import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  MultipartBody,
  PickedFile,
} from '@solvamarkt/core';
import { appendFilePart } from './form-file';

export type AppendFilePart = (
  form: FormData,
  name: string,
  fileName: string,
  file: PickedFile,
) => Promise<void>;

/** Makes the request object multipart uploads are sent with. */
export type MakeXhr = () => XMLHttpRequest;

async function formData(body: MultipartBody, appendFile: AppendFilePart): Promise<FormData> {
  const form = new FormData();
  for (const part of body.parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else await appendFile(form, part.name, part.fileName, part.file);
  }
  return form;
}

/**
 * A multipart form through XMLHttpRequest, the one browser and React Native API that reports
 * how much of a request body has gone out. Resolves once the status and headers are in; the
 * body is read as it completes. An error, an abort or a tripped cancel signal fails both.
 */
function sendForm(request: HttpRequest, form: FormData, makeXhr: MakeXhr): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = makeXhr();
    let answered = false;
    let bodyDone: (bytes: Uint8Array) => void = () => undefined;
    let bodyFailed: (error: Error) => void = () => undefined;
    const body = new Promise<Uint8Array>((done, failed) => {
      bodyDone = done;
      bodyFailed = failed;
    });
    // Nobody reads the body of a request that failed before its headers.
    body.catch(() => undefined);
    const answer = () => {
      if (answered) return;
      answered = true;
      resolve({
        status: xhr.status,
        header: (name) => xhr.getResponseHeader(name),
        bytes: () => body,
      });
    };
    const fail = (message: string) => {
      const error = new Error(message);
      if (!answered) {
        answered = true;
        reject(error);
      }
      bodyFailed(error);
    };
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const onProgress = request.onUploadProgress;
    if (onProgress) {
      xhr.upload.onprogress = (event) =>
        onProgress(event.loaded, event.lengthComputable ? event.total : 0);
    }
    // A failed exchange also reaches DONE, with status 0, before its error event.
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2 && xhr.status !== 0) answer();
    };
    xhr.onload = () => {
      answer();
      const response: unknown = xhr.response;
      bodyDone(response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array(0));
    };
    xhr.onerror = () => fail('Network request failed');
    xhr.onabort = () => fail('aborted');
    xhr.ontimeout = () => fail('Network request timed out');
    // An exchange not yet sent gets no abort event, hence the failure of its own.
    request.cancel.onCancel(() => {
      xhr.abort();
      fail('aborted');
    });
    if (!request.cancel.cancelled) xhr.send(form);
  });
}

/**
 * HTTP through the platform's fetch, and multipart uploads through XMLHttpRequest (for their
 * upload progress). A tripped cancel signal aborts the exchange, so a request the caller has
 * given up on leaves no connection behind.
 */
export function createHttpClient(
  fetchFn: typeof fetch = (...args) => fetch(...args),
  appendFile: AppendFilePart = appendFilePart,
  makeXhr: MakeXhr = () => new XMLHttpRequest(),
): HttpClient {
  return {
    async send(request: HttpRequest) {
      if (request.body !== undefined && typeof request.body !== 'string') {
        return sendForm(request, await formData(request.body, appendFile), makeXhr);
      }
      const abort = new AbortController();
      request.cancel.onCancel(() => abort.abort());
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body,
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
