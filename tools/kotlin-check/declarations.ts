/**
 * The declarations of a Kotlin or Java source, as the stub check compares them: each class's
 * kind, modality, visibility and type parameters' bounds, and its members (functions, properties,
 * constructors) with their visibility, parameters, types and nullability as Kotlin sees them, its
 * enum entries, constants and nested classes. It reads declarations only, as the sources are
 * formatted (ktfmt and google-java-format); bodies are skipped.
 */
import { OPEN, skipAngles, skipBracket, type Token, tokenize } from './kotlinSource';

type Kind = 'class' | 'interface' | 'annotation' | 'enum' | 'object';
type Modality = 'final' | 'open' | 'abstract';
type Visibility = 'public' | 'protected' | 'internal' | 'private' | 'package';

export interface Member {
  name: string;
  kind: 'fun' | 'property' | 'constructor';
  visibility: Visibility;
  /** A constant's value as written, without spaces. */
  constant?: string;
  /** Java: a static member, which a Kotlin stub declares in its companion object. */
  isStatic?: boolean;
  /** A function's or constructor's parameters, as Kotlin sees them. */
  parameters?: Parameter[];
  /** A function's return type or a property's type; absent where the source leaves it to inference. */
  type?: TypeRef;
}

/**
 * A type as the compiler matches it: its erasure's simple name as Kotlin names it (`Int` for
 * Java's `int` and `Integer`, `Any` for `Object`, `List` for `MutableList`), and whether it may be
 * null; `nullable` is null for a Java type with no nullability annotation (a platform type, which
 * Kotlin lets a stub declare either way).
 */
export interface TypeRef {
  name: string;
  nullable: boolean | null;
}

export interface Parameter extends TypeRef {
  /** Kotlin: the parameter has a default value, so a call may leave it out. */
  hasDefault?: boolean;
}

export interface Declaration {
  name: string;
  kind: Kind;
  modality: Modality;
  visibility: Visibility;
  /** Each type parameter's bound's simple name, or null for none. */
  typeParameters: (string | null)[];
  members: Member[];
  nested: Declaration[];
  entries: string[];
  /** The KDoc just before a top-level declaration. */
  comment?: string;
}

/** Skips an annotation at `start` (`@Name`, `@a.b.Name(...)`, `@field:Name`). */
function skipAnnotation(tokens: Token[], start: number): number {
  let index = start + 1;
  if (tokens[index + 1]?.text === ':' && /^(field|get|set|param|file)$/.test(tokens[index]!.text)) index += 2;
  index++;
  while (tokens[index]?.text === '.' && tokens[index + 1]) index += 2;
  if (tokens[index]?.text === '(' && !tokens[index]!.line) index = skipBracket(tokens, index);
  return index;
}

/** Splits the tokens of a bracketed list (without its brackets) at its top-level commas. */
function splitTopLevel(tokens: Token[]): Token[][] {
  const parts: Token[][] = [[]];
  let depth = 0;
  for (const token of tokens) {
    if (token.text === '(' || token.text === '{' || token.text === '[' || token.text === '<') depth++;
    else if (token.text === ')' || token.text === '}' || token.text === ']' || token.text === '>') depth--;
    if (token.text === ',' && depth === 0) parts.push([]);
    else parts.at(-1)!.push(token);
  }
  return parts.filter((part) => part.length > 0);
}

/** The simple name of a type written in `tokens` (`a.b.Name<X>?` gives `Name`). */
function simpleTypeName(tokens: Token[]): string | null {
  let name: string | null = null;
  for (const token of tokens) {
    if (token.text === '<' || token.text === '(') break;
    if (/^[A-Za-z_]\w*$/.test(token.text)) name = token.text;
  }
  return name;
}

/** Kotlin's names for the collection interfaces, which Java and Kotlin sources share. */
const READ_ONLY: Record<string, string> = {
  MutableList: 'List', MutableMap: 'Map', MutableSet: 'Set', MutableCollection: 'Collection', MutableIterable: 'Iterable',
  MutableIterator: 'Iterator', MutableListIterator: 'ListIterator', MutableEntry: 'Entry',
};
const KOTLIN_PRIMITIVES = new Set(['Int', 'Long', 'Short', 'Byte', 'Char', 'Boolean', 'Float', 'Double']);

/** The last name of a qualified name at the start of `tokens` (`a.b.C<X>` gives `C`). */
function leadingName(tokens: Token[]): string {
  let name = '';
  for (let index = 0; index < tokens.length; index++) {
    const text = tokens[index]!.text;
    if (/^[A-Za-z_$`][\w$`]*$/.test(text)) name = text.replace(/`/g, '');
    if (tokens[index + 1]?.text !== '.') break;
    index++;
  }
  return name;
}

/** A Kotlin type written in `tokens`: `a.b.C<X>?`, `(A) -> B`, `((A) -> B)?`. */
function kotlinType(tokens: Token[], vararg = false): TypeRef {
  let parts = tokens.filter((token, index) => !(token.text === '@' || tokens[index - 1]?.text === '@'));
  while (parts[0]?.text === 'suspend') parts = parts.slice(1);
  let nullable = parts.at(-1)?.text === '?';
  if (nullable) parts = parts.slice(0, -1);
  // A parenthesized type, `(T)?` or `((A) -> B)?`.
  while (parts[0]?.text === '(' && skipBracket(parts, 0) === parts.length) {
    parts = parts.slice(1, -1);
    if (parts.at(-1)?.text === '?') {
      nullable = true;
      parts = parts.slice(0, -1);
    }
  }
  let depth = 0;
  const arrow = parts.some((token) => {
    if (OPEN[token.text] || token.text === '<') depth++;
    else if (token.text === ')' || token.text === '}' || token.text === ']' || token.text === '>') depth--;
    return depth === 0 && token.text === '->';
  });
  let name = arrow ? 'Function' : leadingName(parts);
  name = READ_ONLY[name] ?? name;
  if (vararg) name = KOTLIN_PRIMITIVES.has(name) ? `${name}Array` : 'Array';
  return { name, nullable: vararg ? false : nullable };
}

const JAVA_PRIMITIVES: Record<string, string> = {
  int: 'Int', long: 'Long', short: 'Short', byte: 'Byte', char: 'Char', boolean: 'Boolean', float: 'Float', double: 'Double', void: 'Unit',
};
const JAVA_MAPPED: Record<string, string> = { Integer: 'Int', Character: 'Char', Object: 'Any' };
const NULLABLE_ANNOTATIONS = new Set(['Nullable', 'CheckForNull']);
const NON_NULL_ANNOTATIONS = new Set(['NonNull', 'Nonnull', 'NotNull']);

/** The simple names of the annotations in `tokens` (`@androidx.annotation.Nullable` gives `Nullable`). */
function annotationNames(tokens: Token[]): string[] {
  const names: string[] = [];
  for (let index = 0; index < tokens.length; index++) {
    if (tokens[index]!.text !== '@' || tokens[index + 1]?.text === 'interface') continue;
    const at = tokens[index + 2]?.text === ':' ? index + 3 : index + 1;
    names.push(leadingName(tokens.slice(at)));
    index = skipAnnotation(tokens, index) - 1;
  }
  return names;
}

/** A Java type written in `tokens` (annotations and `final` left out), with the annotations on it. */
function javaType(tokens: Token[], annotations: string[], vararg = false): TypeRef {
  const dimensions = tokens.filter((token) => token.text === '[').length + (vararg ? 1 : 0);
  const base = leadingName(tokens);
  const primitive = base in JAVA_PRIMITIVES;
  let name = JAVA_PRIMITIVES[base] ?? JAVA_MAPPED[base] ?? base;
  name = READ_ONLY[name] ?? name;
  if (dimensions > 0) name = primitive && dimensions === 1 ? `${name}Array` : 'Array';
  if (vararg) return { name, nullable: false };
  const nullable =
    primitive && dimensions === 0
      ? false
      : annotations.some((a) => NULLABLE_ANNOTATIONS.has(a))
        ? true
        : annotations.some((a) => NON_NULL_ANNOTATIONS.has(a))
          ? false
          : null;
  return { name, nullable };
}

/** The tokens of `tokens` without its annotations and `final`. */
function withoutAnnotations(tokens: Token[]): Token[] {
  const rest: Token[] = [];
  for (let index = 0; index < tokens.length; index++) {
    if (tokens[index]!.text === '@' && tokens[index + 1]?.text !== 'interface') index = skipAnnotation(tokens, index) - 1;
    else if (tokens[index]!.text !== 'final') rest.push(tokens[index]!);
  }
  return rest;
}

/** Java parameters: the tokens inside `(…)`. */
function javaParameters(tokens: Token[]): Parameter[] {
  return splitTopLevel(tokens).map((part) => {
    // The last word is the parameter's name; `...` (three dots) makes it a vararg.
    let typeTokens = withoutAnnotations(part).slice(0, -1);
    const vararg = typeTokens.length > 3 && typeTokens.slice(-3).every((token) => token.text === '.');
    if (vararg) typeTokens = typeTokens.slice(0, -3);
    return javaType(typeTokens, annotationNames(part), vararg);
  });
}

/** Kotlin parameters: the tokens inside `(…)`. */
function kotlinParameters(tokens: Token[]): Parameter[] {
  return splitTopLevel(tokens).map((part) => {
    let index = 0;
    let vararg = false;
    while (index < part.length) {
      const text = part[index]!.text;
      if (text === '@') index = skipAnnotation(part, index);
      // A word followed by `:` is the name, even one that is also a modifier (`value`).
      else if ((KOTLIN_MODIFIERS.has(text) || text === 'val' || text === 'var') && part[index + 1]?.text !== ':') {
        if (text === 'vararg') vararg = true;
        index++;
      } else break;
    }
    const colon = part.findIndex((token, at) => at >= index && token.text === ':');
    let depth = 0;
    let equals = part.length;
    for (let at = colon + 1; at < part.length; at++) {
      const text = part[at]!.text;
      if (OPEN[text] || text === '<') depth++;
      else if (text === ')' || text === '}' || text === ']' || text === '>') depth--;
      else if (text === '=' && depth === 0) {
        equals = at;
        break;
      }
    }
    return { ...kotlinType(part.slice(colon + 1, equals), vararg), hasDefault: equals < part.length };
  });
}

/** The Kotlin parameters in the `(…)` at `start`, none where there is none there, and the index after them. */
function kotlinParameterList(tokens: Token[], start: number): { parameters: Parameter[]; end: number } {
  if (tokens[start]?.text !== '(') return { parameters: [], end: start };
  const close = skipBracket(tokens, start);
  return { parameters: kotlinParameters(tokens.slice(start + 1, close - 1)), end: close };
}

// ---------------------------------------------------------------------------------------------
// Kotlin

const KOTLIN_MODIFIERS = new Set([
  'public', 'protected', 'internal', 'private', 'open', 'final', 'abstract', 'sealed', 'override', 'data', 'enum',
  'annotation', 'inner', 'companion', 'const', 'lateinit', 'inline', 'value', 'external', 'suspend', 'operator',
  'infix', 'tailrec', 'expect', 'actual', 'crossinline', 'noinline', 'reified', 'vararg', 'fun',
]);

function kotlinVisibility(modifiers: string[]): Visibility {
  return (modifiers.find((m) => ['public', 'protected', 'internal', 'private'].includes(m)) as Visibility | undefined) ?? 'public';
}

/** Type parameters `<T : Bound, C>` at `start` (the `<`): each bound's simple name or null. */
function kotlinTypeParameters(tokens: Token[], start: number): { bounds: (string | null)[]; end: number } {
  const end = skipAngles(tokens, start);
  const bounds = splitTopLevel(tokens.slice(start + 1, end - 1)).map((part) => {
    const colon = part.findIndex((token) => token.text === ':');
    return colon === -1 ? null : simpleTypeName(part.slice(colon + 1));
  });
  return { bounds, end };
}

/** The end of a Kotlin statement that began before `start`: the next line at bracket depth 0. */
function kotlinStatementEnd(tokens: Token[], start: number, stopAtBrace = false): number {
  let index = start;
  while (index < tokens.length) {
    const token = tokens[index]!;
    if (token.line && index > 0 && !/^[.?:=+\-*/|&]|^\?\.|^\?:|^->$/.test(token.text) && !/[=.,(:]$|^->$/.test(tokens[index - 1]!.text)) return index;
    if (token.text === '}' || token.text === ';') return index;
    if (token.text === '{' && stopAtBrace) return index;
    if (OPEN[token.text]) index = skipBracket(tokens, index);
    else index++;
  }
  return index;
}

/**
 * An enum's entries, Kotlin's or Java's alike: names, each with arguments or a body, up to `;`
 * or the end. Pushes the names into `entries`; returns the index after them.
 */
function enumEntries(tokens: Token[], start: number, end: number, entries: string[]): number {
  let index = start;
  while (index < end && tokens[index]!.text !== ';') {
    const token = tokens[index]!;
    if (token.text === '@') {
      index = skipAnnotation(tokens, index);
      continue;
    }
    if (/^[A-Za-z_]\w*$/.test(token.text)) entries.push(token.text);
    index++;
    if (tokens[index]?.text === '(') index = skipBracket(tokens, index);
    if (tokens[index]?.text === '{') index = skipBracket(tokens, index);
    if (tokens[index]?.text === ',') index++;
  }
  return index + 1;
}

/** Where a declared type that starts at `start` ends: at `=`, `by`, `{` or `where` outside brackets, or at `stop`. */
function declaredTypeEnd(tokens: Token[], start: number, stop: number): number {
  let index = start;
  while (index < stop) {
    const text = tokens[index]!.text;
    if (text === '=' || text === 'by' || text === '{' || text === 'where') return index;
    if (text === '(') index = skipBracket(tokens, index);
    else if (text === '<') index = skipAngles(tokens, index);
    else index++;
  }
  return stop;
}

/** Parses the Kotlin declarations of tokens[start, end). */
function kotlinBody(tokens: Token[], start: number, end: number, inInterface: boolean, isEnum: boolean): { members: Member[]; nested: Declaration[]; entries: string[] } {
  const members: Member[] = [];
  const nested: Declaration[] = [];
  const entries: string[] = [];
  let index = isEnum ? enumEntries(tokens, start, end, entries) : start;
  while (index < end) {
    const declaration = kotlinDeclaration(tokens, index, end, inInterface);
    index = declaration.end;
    if (declaration.member) members.push(...declaration.member);
    if (declaration.nested) nested.push(declaration.nested);
  }
  return { members, nested, entries };
}

function kotlinDeclaration(
  tokens: Token[],
  start: number,
  end: number,
  inInterface: boolean,
): { end: number; member?: Member[]; nested?: Declaration } {
  const modifiers: string[] = [];
  let index = start;
  const comment = tokens[start]?.comment;
  while (index < end) {
    const text = tokens[index]!.text;
    if (text === '@') index = skipAnnotation(tokens, index);
    else if (KOTLIN_MODIFIERS.has(text) && !(text === 'fun' && tokens[index + 1]?.text !== 'interface')) {
      modifiers.push(text);
      index++;
    } else break;
  }
  const keyword = tokens[index]?.text;
  if (keyword === undefined || index >= end) return { end: Math.max(index, start + 1) };
  if (keyword === 'class' || keyword === 'interface' || keyword === 'object') {
    return kotlinClass(tokens, index, end, modifiers, comment);
  }
  if (keyword === 'fun') {
    index++;
    if (tokens[index]?.text === '<') index = skipAngles(tokens, index);
    // The name is the last word before the parameters (after any receiver type).
    let name = '';
    while (index < end && tokens[index]!.text !== '(') {
      if (tokens[index]!.text === '<') index = skipAngles(tokens, index);
      else {
        if (/^[A-Za-z_`]/.test(tokens[index]!.text)) name = tokens[index]!.text;
        index++;
      }
    }
    const { parameters, end: after } = kotlinParameterList(tokens, index);
    index = kotlinStatementEnd(tokens, after, true);
    // The return type: written after `:`, Unit for a block body or none, inferred for `= expression`.
    let type: TypeRef | undefined = { name: 'Unit', nullable: false };
    if (tokens[after]?.text === ':') type = kotlinType(tokens.slice(after + 1, declaredTypeEnd(tokens, after + 1, index)));
    else if (tokens[after]?.text === '=') type = undefined;
    if (tokens[index]?.text === '{') index = skipBracket(tokens, index);
    return { end: index, member: [{ name, kind: 'fun', visibility: inInterface ? 'public' : kotlinVisibility(modifiers), parameters, type }] };
  }
  if (keyword === 'val' || keyword === 'var') {
    index++;
    if (tokens[index]?.text === '<') index = skipAngles(tokens, index);
    let name = tokens[index]?.text ?? '';
    // A receiver: `val Type.name`.
    while (tokens[index + 1]?.text === '.') {
      index += 2;
      name = tokens[index]?.text ?? '';
    }
    const after = index + 1;
    let stop = kotlinStatementEnd(tokens, after);
    const type = tokens[after]?.text === ':' ? kotlinType(tokens.slice(after + 1, declaredTypeEnd(tokens, after + 1, stop))) : undefined;
    let constant: string | undefined;
    if (modifiers.includes('const')) {
      const equals = tokens.slice(after, stop).findIndex((token) => token.text === '=');
      if (equals !== -1) constant = tokens.slice(after + equals + 1, stop).map((token) => token.text).join('');
    }
    // Accessors on the lines below.
    while (/^(get|set)$/.test(tokens[stop]?.text ?? '') || (/^(private|protected|internal|public)$/.test(tokens[stop]?.text ?? '') && tokens[stop + 1]?.text === 'set')) {
      stop = kotlinStatementEnd(tokens, stop + 1, true);
      if (tokens[stop]?.text === '{') stop = skipBracket(tokens, stop);
    }
    return { end: stop, member: [{ name, kind: 'property', visibility: inInterface ? 'public' : kotlinVisibility(modifiers), constant, type }] };
  }
  if (keyword === 'constructor') {
    const { parameters, end: after } = kotlinParameterList(tokens, index + 1);
    index = kotlinStatementEnd(tokens, after, true);
    if (tokens[index]?.text === '{') index = skipBracket(tokens, index);
    return { end: index, member: [{ name: 'constructor', kind: 'constructor', visibility: kotlinVisibility(modifiers), parameters }] };
  }
  if (keyword === 'init' && tokens[index + 1]?.text === '{') return { end: skipBracket(tokens, index + 1) };
  if (keyword === 'typealias' || keyword === 'import' || keyword === 'package') return { end: kotlinStatementEnd(tokens, index + 1) };
  if (OPEN[keyword]) return { end: skipBracket(tokens, index) };
  return { end: index + 1 };
}

function kotlinClass(tokens: Token[], start: number, end: number, modifiers: string[], comment?: string): { end: number; member?: Member[]; nested: Declaration } {
  const keyword = tokens[start]!.text;
  let index = start + 1;
  let name = 'Companion';
  if (/^[A-Za-z_]\w*$/.test(tokens[index]?.text ?? '') && !tokens[index]!.line) name = tokens[index++]!.text;
  let typeParameters: (string | null)[] = [];
  if (tokens[index]?.text === '<') {
    const parsed = kotlinTypeParameters(tokens, index);
    typeParameters = parsed.bounds;
    index = parsed.end;
  }
  const kind: Kind = modifiers.includes('enum')
    ? 'enum'
    : modifiers.includes('annotation')
      ? 'annotation'
      : keyword === 'interface'
        ? 'interface'
        : keyword === 'object'
          ? 'object'
          : 'class';
  const members: Member[] = [];
  // The primary constructor, on this line or the next ones (`@JvmOverloads constructor(...)`).
  let constructorModifiers: string[] = [];
  let look = index;
  while (tokens[look]?.text === '@' || /^(public|protected|internal|private)$/.test(tokens[look]?.text ?? '')) {
    if (tokens[look]!.text === '@') look = skipAnnotation(tokens, look);
    else constructorModifiers.push(tokens[look++]!.text);
  }
  if (tokens[look]?.text === 'constructor' || (tokens[look]?.text === '(' && look === index)) {
    index = tokens[look]!.text === 'constructor' ? look + 1 : look;
  } else constructorModifiers = [];
  if (tokens[index]?.text === '(' && !(tokens[index]!.line && constructorModifiers.length === 0 && tokens[index - 1]?.text !== 'constructor')) {
    const close = skipBracket(tokens, index);
    const inside = tokens.slice(index + 1, close - 1);
    const parameters = kotlinParameters(inside);
    members.push({ name: 'constructor', kind: 'constructor', visibility: kotlinVisibility(constructorModifiers), parameters });
    splitTopLevel(inside).forEach((parameter, at) => {
      const texts = parameter.map((token) => token.text);
      const keyword = texts.findIndex((text) => text === 'val' || text === 'var');
      if (keyword === -1) return;
      const { name: typeName, nullable } = parameters[at]!;
      members.push({ name: texts[keyword + 1] ?? '', kind: 'property', visibility: kotlinVisibility(texts.slice(0, keyword)), type: { name: typeName, nullable } });
    });
    index = close;
  }
  // Supertypes and `where` clauses, up to the body or the end of the declaration.
  while (index < end) {
    const token = tokens[index]!;
    if (token.text === '{') break;
    if (token.text === '}' || token.text === ';') break;
    if (token.line && !/^[:,]$/.test(token.text) && !/^[:,]$/.test(tokens[index - 1]!.text) && token.text !== 'where') break;
    if (token.text === '(') index = skipBracket(tokens, index);
    else if (token.text === '<') index = skipAngles(tokens, index);
    else index++;
  }
  let body = { members: [] as Member[], nested: [] as Declaration[], entries: [] as string[] };
  if (tokens[index]?.text === '{') {
    const close = skipBracket(tokens, index);
    body = kotlinBody(tokens, index + 1, close - 1, kind === 'interface', kind === 'enum');
    index = close;
  }
  const modality: Modality =
    kind === 'interface' || modifiers.includes('abstract') || modifiers.includes('sealed')
      ? 'abstract'
      : modifiers.includes('open')
        ? 'open'
        : 'final';
  return {
    end: index,
    nested: {
      name,
      kind,
      modality,
      visibility: kotlinVisibility(modifiers),
      typeParameters,
      members: [...members, ...body.members],
      nested: body.nested,
      entries: body.entries,
      comment,
    },
  };
}

export function parseKotlin(source: string): Declaration[] {
  const tokens = tokenize(source);
  return kotlinBody(tokens, 0, tokens.length, false, false).nested;
}

// ---------------------------------------------------------------------------------------------
// Java

const JAVA_MODIFIERS = new Set(['public', 'protected', 'private', 'static', 'final', 'abstract', 'native', 'synchronized', 'transient', 'volatile', 'strictfp', 'default', 'sealed', 'non-sealed']);

function javaVisibility(modifiers: string[], inInterface: boolean): Visibility {
  const named = modifiers.find((m) => ['public', 'protected', 'private'].includes(m)) as Visibility | undefined;
  return named ?? (inInterface ? 'public' : 'package');
}

/** The modifiers and annotations from `start` (before `end`): the modifiers' words, and the index after them. */
function javaModifiers(tokens: Token[], start: number, end: number): { modifiers: string[]; next: number } {
  const modifiers: string[] = [];
  let index = start;
  while (index < end) {
    const text = tokens[index]!.text;
    if (text === '@' && tokens[index + 1]?.text !== 'interface') index = skipAnnotation(tokens, index);
    else if (JAVA_MODIFIERS.has(text)) {
      modifiers.push(text);
      index++;
    } else break;
  }
  return { modifiers, next: index };
}

/** Whether a class, interface, enum or annotation type is declared at `index`. */
function startsJavaClass(tokens: Token[], index: number): boolean {
  const text = tokens[index]?.text;
  return text === 'class' || text === 'interface' || text === 'enum' || (text === '@' && tokens[index + 1]?.text === 'interface');
}

function javaClass(tokens: Token[], start: number, modifiers: string[], inInterface: boolean): { end: number; declaration: Declaration } {
  let index = start;
  let kind: Kind = 'class';
  if (tokens[index]!.text === '@') {
    kind = 'annotation';
    index++;
  } else if (tokens[index]!.text === 'interface') kind = 'interface';
  else if (tokens[index]!.text === 'enum') kind = 'enum';
  index++;
  const name = tokens[index++]?.text ?? '';
  let typeParameters: (string | null)[] = [];
  if (tokens[index]?.text === '<') {
    const close = skipAngles(tokens, index);
    typeParameters = splitTopLevel(tokens.slice(index + 1, close - 1)).map((part) => {
      const at = part.findIndex((token) => token.text === 'extends');
      return at === -1 ? null : simpleTypeName(part.slice(at + 1));
    });
    index = close;
  }
  while (index < tokens.length && tokens[index]!.text !== '{') index = tokens[index]!.text === '<' ? skipAngles(tokens, index) : index + 1;
  const close = skipBracket(tokens, index);
  const body = javaBody(tokens, index + 1, close - 1, name, kind === 'interface' || kind === 'annotation', kind === 'enum');
  const modality: Modality =
    kind === 'interface' || kind === 'annotation' || modifiers.includes('abstract') ? 'abstract' : kind === 'enum' || modifiers.includes('final') ? 'final' : 'open';
  return {
    end: close,
    declaration: { name, kind, modality, visibility: javaVisibility(modifiers, inInterface), typeParameters, ...body },
  };
}

function javaBody(tokens: Token[], start: number, end: number, className: string, inInterface: boolean, isEnum: boolean) {
  const members: Member[] = [];
  const nested: Declaration[] = [];
  const entries: string[] = [];
  let index = isEnum ? enumEntries(tokens, start, end, entries) : start;
  while (index < end) {
    const annotationsStart = index;
    const { modifiers, next } = javaModifiers(tokens, index, end);
    index = next;
    if (index >= end) break;
    const text = tokens[index]!.text;
    if (text === ';') {
      index++;
      continue;
    }
    if (text === '{') {
      // An initializer block.
      index = skipBracket(tokens, index);
      continue;
    }
    if (startsJavaClass(tokens, index)) {
      const parsed = javaClass(tokens, index, modifiers, inInterface);
      nested.push(parsed.declaration);
      index = parsed.end;
      continue;
    }
    // A member: type parameters, a type, then a name followed by `(` (a method or constructor)
    // or by `=`, `,` or `;` (fields).
    const annotations = annotationNames(tokens.slice(annotationsStart, index));
    if (text === '<') index = skipAngles(tokens, index);
    let name = '';
    let nameAt = index;
    let method = false;
    let isConstructor = false;
    const declarationStart = index;
    while (index < end) {
      const token = tokens[index]!.text;
      if (token === '<') {
        index = skipAngles(tokens, index);
        continue;
      }
      if (token === '(') {
        method = true;
        isConstructor = name === className && index === declarationStart + 1;
        break;
      }
      if (token === '=' || token === ';' || token === ',') break;
      if (token === '@') {
        index = skipAnnotation(tokens, index);
        continue;
      }
      if (/^[A-Za-z_$][\w$]*$/.test(token)) {
        name = token;
        nameAt = index;
      }
      index++;
    }
    const typeTokens = tokens.slice(declarationStart, nameAt);
    const type = javaType(withoutAnnotations(typeTokens), [...annotations, ...annotationNames(typeTokens)]);
    const visibility = javaVisibility(modifiers, inInterface);
    const isStatic = modifiers.includes('static') || (inInterface && !method);
    if (method) {
      const close = skipBracket(tokens, index);
      const parameters = javaParameters(tokens.slice(index + 1, close - 1));
      index = close;
      while (index < end && tokens[index]!.text !== '{' && tokens[index]!.text !== ';') index++;
      if (tokens[index]?.text === '{') index = skipBracket(tokens, index);
      else index++;
      members.push(
        isConstructor
          ? { name: 'constructor', kind: 'constructor', visibility, isStatic, parameters }
          : { name, kind: 'fun', visibility, isStatic, parameters, type },
      );
      continue;
    }
    // Fields, maybe several: `int A = 1, B = 2;`
    for (;;) {
      let constant: string | undefined;
      if (tokens[index]?.text === '=') {
        const valueStart = index + 1;
        let depth = 0;
        index++;
        while (index < end && !(depth === 0 && (tokens[index]!.text === ';' || tokens[index]!.text === ','))) {
          const t = tokens[index]!.text;
          if (OPEN[t]) {
            index = skipBracket(tokens, index);
            continue;
          }
          if (t === '<') depth++;
          if (t === '>') depth--;
          index++;
        }
        if (modifiers.includes('final') && isStatic) constant = tokens.slice(valueStart, index).map((token) => token.text).join('');
      }
      members.push({ name, kind: 'property', visibility, isStatic, constant, type });
      if (tokens[index]?.text === ',') {
        name = tokens[index + 1]?.text ?? '';
        index += 2;
        continue;
      }
      index++;
      break;
    }
  }
  return { members, nested, entries };
}

export function parseJava(source: string): Declaration[] {
  const tokens = tokenize(source);
  const declarations: Declaration[] = [];
  let index = 0;
  while (index < tokens.length) {
    const { modifiers, next } = javaModifiers(tokens, index, tokens.length);
    index = next;
    if (index >= tokens.length) break;
    if (startsJavaClass(tokens, index)) {
      const parsed = javaClass(tokens, index, modifiers, false);
      declarations.push(parsed.declaration);
      index = parsed.end;
    } else {
      while (index < tokens.length && tokens[index]!.text !== ';') index++;
      index++;
    }
  }
  return declarations;
}
