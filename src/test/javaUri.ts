/**
 * The check that java.net.URI.create makes of a string (RFC 2396 with the IPv6 brackets of
 * RFC 2732), as the native download meets it: expo-modules-core converts a `URI` argument with
 * `URI.create` (JavaURITypeConverter), which throws IllegalArgumentException on the first
 * character a component does not allow. Characters above ASCII that are neither blanks nor
 * controls count as "other" and pass, as in Java.
 */
const ALPHANUM = 'A-Za-z0-9';
const UNRESERVED = `${ALPHANUM}\\-_.!~*'()`;
const RESERVED = ';/?:@&=+$,\\[\\]';

const CLASSES = {
  'user info': new RegExp(`^[${UNRESERVED};:&=+$,]$`),
  authority: new RegExp(`^[${UNRESERVED}$,;:@&=+]$`),
  path: new RegExp(`^[${UNRESERVED}:@&=+$,;/]$`),
  query: new RegExp(`^[${RESERVED}${UNRESERVED}]$`),
  fragment: new RegExp(`^[${RESERVED}${UNRESERVED}]$`),
};

function illegal(kind: string, index: number, input: string): Error {
  return new Error(`java.lang.IllegalArgumentException: Illegal character in ${kind} at index ${index}: ${input}`);
}

function checkChars(input: string, start: number, end: number, kind: keyof typeof CLASSES) {
  for (let i = start; i < end; i++) {
    const char = input.charAt(i);
    if (char === '%') {
      if (!/^[0-9A-Fa-f]{2}$/.test(input.slice(i + 1, i + 3))) {
        throw new Error(`java.lang.IllegalArgumentException: Malformed escape pair at index ${i}: ${input}`);
      }
      i += 2;
    } else if (char.charCodeAt(0) > 0x7f) {
      if (/\s/.test(char) || /[\u0080-\u009f]/.test(char)) throw illegal(kind, i, input);
    } else if (!CLASSES[kind].test(char)) {
      throw illegal(kind, i, input);
    }
  }
}

/** Throws as URI.create does; returns nothing for a string it accepts. */
export function javaUriCreate(input: string): void {
  const scheme = /^[A-Za-z][A-Za-z0-9+\-.]*:/.exec(input);
  if (!scheme) throw new Error(`java.lang.IllegalArgumentException: Expected scheme name at index 0: ${input}`);
  const hashAt = input.indexOf('#');
  const end = hashAt < 0 ? input.length : hashAt;
  if (hashAt >= 0) checkChars(input, hashAt + 1, input.length, 'fragment');
  let at = scheme[0].length;
  if (input.startsWith('//', at)) {
    at += 2;
    let authorityEnd = at;
    while (authorityEnd < end && !'/?'.includes(input.charAt(authorityEnd))) authorityEnd++;
    const userAt = input.lastIndexOf('@', authorityEnd - 1);
    let hostAt = at;
    if (userAt >= at) {
      checkChars(input, at, userAt, 'user info');
      hostAt = userAt + 1;
    }
    if (input[hostAt] === '[') {
      const close = input.indexOf(']', hostAt);
      if (close < 0 || close > authorityEnd || !/^[0-9A-Fa-f:.]+$/.test(input.slice(hostAt + 1, close))) {
        throw illegal('authority', hostAt, input);
      }
      if (close + 1 < authorityEnd && !/^:\d*$/.test(input.slice(close + 1, authorityEnd))) {
        throw illegal('authority', close + 1, input);
      }
    } else {
      checkChars(input, hostAt, authorityEnd, 'authority');
    }
    at = authorityEnd;
  }
  const queryAt = input.indexOf('?', at);
  const pathEnd = queryAt >= 0 && queryAt < end ? queryAt : end;
  checkChars(input, at, pathEnd, 'path');
  if (pathEnd < end) checkChars(input, pathEnd + 1, end, 'query');
}
