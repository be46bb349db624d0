/**
 * Links as java.net.URI reads them: the native download converts its address with `URI.create`.
 *
 * punycode.js is imported by its package path, "punycode/": Node, and Jest after it, take a bare
 * "punycode" for Node's own deprecated built-in module.
 */
import { toASCII } from 'punycode/';

const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;
/** RFC 3986: unreserved and sub-delims, then what each part adds. */
const PCHAR = "A-Za-z0-9\\-._~!$&'()*+,;=:@";
const USERINFO = new RegExp(`^[${PCHAR.replace('@', '')}]$`);
const PATH = new RegExp(`^[${PCHAR}/]$`);
const QUERY = new RegExp(`^[${PCHAR}/?]$`);

/** Percent-encodes, as UTF-8, every character outside `allowed`; a valid %XX stays. */
function encodeOutside(text: string, allowed: RegExp): string {
  let out = '';
  let index = 0;
  for (const char of text) {
    if (char === '%' ? HEX_PAIR.test(text.slice(index + 1, index + 3)) : allowed.test(char)) out += char;
    else for (const byte of new TextEncoder().encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    index += char.length;
  }
  return out;
}

/**
 * The link as an address that java.net.URI accepts and that names the same resource. The
 * native download converts it with `URI.create`, which refuses a blank, "|", "^", "{", a "["
 * outside the host, a stray "%" and more that the URL standard leaves as they are: the link is
 * normalised with URL, then each part percent-encodes what RFC 3986 does not allow in it. The
 * device's URL (expo's whatwg-url-minimum) keeps a host name beyond ASCII as it is, which Java
 * takes for a registry name without a host: such a name goes out in its "xn--" form.
 */
export function toJavaUri(link: string): string {
  const url = new URL(link);
  const userinfo = url.username || url.password ? `${encodeOutside(url.username, USERINFO)}${url.password ? `:${encodeOutside(url.password, USERINFO)}` : ''}@` : '';
  const search = url.search && `?${encodeOutside(url.search.slice(1), QUERY)}`;
  const hash = url.hash && `#${encodeOutside(url.hash.slice(1), QUERY)}`;
  const host = /[^\x00-\x7f]/.test(url.hostname) ? `${toASCII(url.hostname.toLowerCase())}${url.port && `:${url.port}`}` : url.host;
  return `${url.protocol}//${userinfo}${host}${encodeOutside(url.pathname, PATH)}${search}${hash}`;
}
