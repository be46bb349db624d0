/*
 * Pins down how source text becomes tokens, which the bracket skipping and package lookup tested
 * here then walk by index. Most cases compare token texts alone; the comment and line flags get a
 * case of their own.
 */
import { OPEN, packageOf, skipBracket, tokenize } from './kotlinSource';

const texts = (source: string) => tokenize(source).map((token) => token.text);

describe('the Kotlin and Java reader', () => {
  // Quotes inside `${…}` must not end the literal: in the raw string row, the quoted `}` is
  // skipped as a nested string, so the template closes at the brace after it.
  it.each([
    ['a template with strings and a lambda in it', 'f("a ${xs.joinToString(", ") { "\'${it.name}\'" }} b") }', ['f', '(', '"a ${xs.joinToString(", ") { "\'${it.name}\'" }} b"', ')', '}']],
    ['a raw string with a template', 'val s = """x ${"}"} y"""\nval t', ['val', 's', '=', '"""x ${"}"} y"""', 'val', 't']],
    ['an escaped quote and a char literal', '"a\\"b" \'{\'', ['"a\\"b"', "'{'"]],
    ['comments left out', 'a /* b { */ c // d (\ne', ['a', 'c', 'e']],
  ])('reads %s as one token per literal', (_, source, expected) => {
    expect(texts(source)).toEqual(expected);
  });

  it('keeps the KDoc and the AOSP line with the declaration after them', () => {
    const [first] = tokenize('/** A. */\n// AOSP: core/java/android/a/A.java\nclass A');
    expect(first).toMatchObject({ text: 'class', line: true, comment: '/** A. */\n// AOSP: core/java/android/a/A.java' });
  });

  it('takes only brackets for brackets, not words such as constructor or toString', () => {
    // A plain object would inherit these names from its prototype and give a truthy value for
    // each.
    expect(['constructor', 'toString', 'valueOf'].filter((word) => OPEN[word])).toEqual([]);
    const tokens = tokenize('class A constructor(x: Int) { fun toString() = "" }\nclass B');
    expect(tokens[skipBracket(tokens, tokens.findIndex((token) => token.text === '{'))]?.text).toBe('class');
  });

  // The first token counts as starting a line, so `package` is found even at index 0.
  it.each([
    ['package a.b.c\n\nimport d.E', 'a.b.c'],
    ['@file:JvmName("X")\npackage a.b\n', 'a.b'],
    ['package a.b;\nimport static c.D.e;', 'a.b'],
    ['class A', ''],
  ])('reads the package of %j', (source, expected) => {
    expect(packageOf(tokenize(source))).toBe(expected);
  });
});
