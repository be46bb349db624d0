/**
 * The catalogue service client.
 *
 * `http()` is the shared `WebClient` every screen uses and `httpClient()` the HTTP layer beneath
 * it; both are made on first use and kept for the life of the app. Every failure of an
 * operation rejects with an error whose whole text is the operation's fixed message.
 */
import { config } from '../config';
import listReader from '../platform/listReader/listReader';
import type { FirstEntries } from '../platform/listReader/types';
import transfer from '../platform/transfer/transfer';
import type { ProgressListener } from '../platform/transfer/types';
import { formBody, isObject, isSuccess, parseAnswer, readTextAtMost } from '../wire/encoding';
import { MAX_LIST_BYTES } from '../wire/listAnswer';
import type { ProjectList } from '../wire/projects';

import { httpClient, isWebLink } from './httpClient';
import { messages } from './messages';
import { asOnlyWriter } from './onlyWriter';


export { MAX_LIST_BYTES };

const LIST_PATH = 'public/getapks.php';
const AUTHORISE_PATH = 'public/updownload.php';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
const CATALOGUE_ID = 448;

/** The most bytes of an authorisation answer read: it is a one-member object. */
export const MAX_AUTHORISATION_BYTES = 64 * 1024;

/** A service request: the form `body` posted to `path`. */
function post(path: string, body: string) {
  return httpClient().send(config.serviceBaseUrl + path, {
    method: 'POST',
    headers: { 'content-type': FORM_CONTENT_TYPE },
    body,
  });
}

/** A service request's answer: its value, from a body of at most `maxBytes` (a failed one's too). */
async function serviceRequest(path: string, body: string, maxBytes: number): Promise<unknown> {
  const response = await post(path, body);
  const text = await readTextAtMost(response, maxBytes);
  if (!isSuccess(response.status)) throw new Error(`status ${response.status}`);
  return parseAnswer(text, response.headers.get('content-type'));
}

/** Runs `action`, turning any failure into an error that carries only `message`. */
async function failingWith<T>(message: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch {
    throw new Error(message);
  }
}

export class WebClient {
  /**
   * The catalogue's project list, exactly as the service sent it; its answer read by the
   * platform's list reader (on the web in a worker, off the page's main thread), which may hand
   * `first` the list's first entries, once the whole answer is accepted, before the rest.
   */
  getProjects(first?: FirstEntries): Promise<ProjectList> {
    return failingWith(messages.getProjects, async () => {
      const response = await post(LIST_PATH, formBody('id', CATALOGUE_ID));
      const length = response.headers.get('content-length');
      return listReader.read({
        status: response.status,
        contentType: response.headers.get('content-type'),
        length: length === null || !/^\d+$/.test(length) ? null : Number(length),
        body: response.body,
      }, first);
    });
  }

  /** Whether the service lets the package known by `hash` be downloaded. */
  initDownloader(hash: string): Promise<boolean> {
    return failingWith(messages.initDownloader, async () => {
      // Asked from a press: the press's task ends first and the request (its form, its fetch, tens
      // of milliseconds on a weak CPU) goes out in a task of its own.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const value = await serviceRequest(AUTHORISE_PATH, formBody('hash', hash), MAX_AUTHORISATION_BYTES);
      if (!isObject(value)) throw new Error('the answer is not an object');
      return value.result === true;
    });
  }

  /**
   * Streams the file at `link` into `path`, calling `onProgress` after each block is written
   * with the bytes so far and the announced total (-1 when unknown). Aborting `signal` ends it
   * as a broken connection does: the partial file is deleted. One download at a time writes a
   * file (`asOnlyWriter`).
   */
  download(link: string, path: string, onProgress: ProgressListener, signal?: AbortSignal): Promise<void> {
    if (!isWebLink(link)) return Promise.reject(new Error(messages.download));
    return asOnlyWriter(path, signal, (own) =>
      failingWith(messages.download, () =>
        transfer.download({ link, path, onProgress, signal: own }, (url, init) => httpClient().send(url, init)),
      ),
    );
  }
}

let sharedClient: WebClient | undefined;

export function http(): WebClient {
  return (sharedClient ??= new WebClient());
}
