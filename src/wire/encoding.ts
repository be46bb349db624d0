/**
 * The catalogue's wire encodings: form bodies out, and answers in (the body read up to a ceiling
 * and decoded as UTF-8, a content-type read as a media type, the text parsed when it is labelled
 * JSON). Beneath both the catalogue client and the platform's list reader, it imports neither.
 */

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Encodes one form value: UTF-8 bytes, unreserved ASCII kept, blank as "+", the rest %XX. */
export function formEncode(value: string | number): string {
  const bytes = new TextEncoder().encode(String(value));
  let out = '';
  for (const byte of bytes) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function formBody(name: string, value: string | number): string {
  return `${formEncode(name)}=${formEncode(value)}`;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[^"\\\\]|\\\\.)*"';
const MEDIA_TYPE = new RegExp(
  `^\\s*(${TOKEN})/(${TOKEN})\\s*((?:;\\s*(?:${TOKEN}\\s*=\\s*(?:${TOKEN}|${QUOTED}))?\\s*)*)$`,
);

/** Reads a content-type: whether it names JSON, or null when it is not a media type at all. */
export function isJsonMediaType(contentType: string): boolean | null {
  const [, type, subtype] = MEDIA_TYPE.exec(contentType)?.map((part) => part.toLowerCase()) ?? [];
  if (type === undefined || subtype === undefined) return null;
  return (
    (type === 'application' && subtype === 'json') ||
    (type === 'text' && subtype === 'json') ||
    subtype.endsWith('+json')
  );
}

/** The first value of a header that fetch may have joined from repeats with ", ". */
function firstValue(header: string): string {
  let quoted = false;
  for (let i = 0; i < header.length; i++) {
    const char = header[i];
    if (char === '"') quoted = !quoted;
    else if (char === '\\' && quoted) i++;
    else if (char === ',' && !quoted) return header.slice(0, i);
  }
  return header;
}

/**
 * The answer's value from its body's text (decoded as UTF-8): parsed JSON when labelled JSON and
 * not empty, the text otherwise.
 */
export function parseAnswer(text: string, contentType: string | null): unknown {
  if (text === '' || contentType === null) return text;
  const json = isJsonMediaType(firstValue(contentType));
  if (json === null) throw new Error(`not a media type: ${contentType}`);
  return json ? JSON.parse(text) : text;
}

/** What the reading takes of an answer: its body (an `HttpAnswer`'s, or one handed to a worker). */
export interface AnswerBody {
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * The answer's body as the runtime hands it over (decoded from any content coding), up to
 * `maxBytes`: reading stops there and the connection is closed, failing the read. It comes as
 * UTF-8 text, as `TextDecoder` reads it whole (a leading byte order mark dropped, a malformed
 * sequence replaced), each piece decoded as it comes while the rest is still on its way: a large
 * answer is not decoded all at once after its last byte.
 */
export async function readTextAtMost(response: AnswerBody, maxBytes: number): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  await readPieces(response, maxBytes, (piece) => {
    text += decoder.decode(piece, { stream: true });
  });
  return text + decoder.decode();
}

/** Hands `take` the body's pieces as they come, up to `maxBytes` in all (beyond, it fails). */
export async function readPieces(response: AnswerBody, maxBytes: number, take: (piece: Uint8Array) => void): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`an answer of more than ${maxBytes} bytes`);
    }
    take(value);
  }
}

/** A 2xx status. */
export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A JSON object: not null, not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
