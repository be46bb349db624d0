/**
 * Kotlin and Java sources read as tokens: words, strings, operators and brackets, each marked where
 * a newline comes before it; comments are left out, but the KDoc (and a framework stub's
 * `// AOSP: path` line) stays with the token it comes before. The Kotlin check reads its sources'
 * packages, imports and top-level names with it, and declarations.ts the stubs' and their
 * sources' declarations.
 */

export interface Token {
  text: string;
  /** A newline came before this token. */
  line: boolean;
  /** The comment that came just before it (top-level KDoc). */
  comment?: string;
}

export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let line = true;
  let comment: string | undefined;
  let index = 0;
  const push = (text: string) => {
    tokens.push({ text, line, comment });
    line = false;
    comment = undefined;
  };
  while (index < source.length) {
    const char = source[index]!;
    if (char === '\n') {
      line = true;
      index++;
    } else if (/\s/.test(char)) index++;
    else if (source.startsWith('//', index)) {
      const stop = source.indexOf('\n', index) === -1 ? source.length : source.indexOf('\n', index);
      // A framework stub's `// AOSP: path` line belongs with the KDoc before it.
      if (source.startsWith('// AOSP:', index)) comment = `${comment ?? ''}\n${source.slice(index, stop)}`;
      index = stop;
    }
    else if (source.startsWith('/*', index)) {
      const end = source.indexOf('*/', index + 2);
      const stop = end === -1 ? source.length : end + 2;
      comment = source.slice(index, stop);
      index = stop;
    } else if (char === '"' || char === "'") {
      const stop = stringEnd(source, index);
      push(source.slice(index, stop));
      index = stop;
    } else if (/[\w$]/.test(char)) {
      const match = /^[\w$]+/.exec(source.slice(index, index + 200))!;
      push(match[0]);
      index += match[0].length;
    } else if (source.startsWith('->', index) || source.startsWith('::', index) || source.startsWith('?.', index) || source.startsWith('?:', index)) {
      push(source.slice(index, index + 2));
      index += 2;
    } else {
      push(char);
      index++;
    }
  }
  return tokens;
}

/**
 * The index just past the literal at `start` (`"…"`, `"""…"""` or `'…'`), with the code of its
 * `${…}` templates and the strings in that.
 */
function stringEnd(source: string, start: number): number {
  const quote = source.startsWith('"""', start) ? '"""' : source[start]!;
  let index = start + quote.length;
  while (index < source.length && !source.startsWith(quote, index)) {
    if (source[index] === '\\' && quote !== '"""') index += 2;
    else if (quote !== "'" && source.startsWith('${', index)) index = templateEnd(source, index + 2);
    else index++;
  }
  return Math.min(index + quote.length, source.length);
}

/** The index just past the `}` that closes a template whose code starts at `start`. */
function templateEnd(source: string, start: number): number {
  let depth = 1;
  let index = start;
  while (index < source.length && depth > 0) {
    const char = source[index]!;
    if (char === '"' || char === "'") index = stringEnd(source, index);
    else {
      if (char === '{') depth++;
      else if (char === '}') depth--;
      index++;
    }
  }
  return index;
}

/** The closing bracket of each opening one; with no prototype, so that a word such as `constructor` is none. */
export const OPEN: Readonly<Record<string, string>> = Object.assign(Object.create(null) as Record<string, string>, { '(': ')', '{': '}', '[': ']' });

/** The index just past the bracket that closes the one at `start`. */
export function skipBracket(tokens: Token[], start: number): number {
  const close = OPEN[tokens[start]!.text]!;
  const open = tokens[start]!.text;
  let depth = 0;
  for (let index = start; index < tokens.length; index++) {
    if (tokens[index]!.text === open) depth++;
    else if (tokens[index]!.text === close && --depth === 0) return index + 1;
  }
  return tokens.length;
}

/** The index just past a `<…>` list at `start` (type parameters or arguments). */
export function skipAngles(tokens: Token[], start: number): number {
  let depth = 0;
  for (let index = start; index < tokens.length; index++) {
    const text = tokens[index]!.text;
    if (text === '<') depth++;
    else if (text === '>' && --depth === 0) return index + 1;
    else if (text === '(' || text === '{') index = skipBracket(tokens, index) - 1;
  }
  return tokens.length;
}

/** The dotted name that starts at `start` (`a.b.C`), and the index just past it. */
export function qualifiedName(tokens: Token[], start: number): { name: string; end: number } {
  let name = tokens[start]?.text ?? '';
  let index = start + 1;
  while (tokens[index]?.text === '.' && /^\w+$/.test(tokens[index + 1]?.text ?? '')) {
    name += `.${tokens[index + 1]!.text}`;
    index += 2;
  }
  return { name, end: index };
}

/** The source's package (`package a.b`, Kotlin's or Java's), or '' for none. */
export function packageOf(tokens: Token[]): string {
  const at = tokens.findIndex((token) => token.text === 'package' && token.line);
  return at === -1 ? '' : qualifiedName(tokens, at + 1).name;
}
