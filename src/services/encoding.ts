/**
 * The catalogue's wire encodings: form bodies out, and answers in (a content-type read as a
 * media type, the body decoded as UTF-8 and parsed when it is labelled JSON).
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

/** A 2xx status. */
export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A JSON object: not null, not an array. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
