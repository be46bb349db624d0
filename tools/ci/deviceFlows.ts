/**
 * The device flows (e2e/device/*.yaml, Maestro's format) as the tests read them: each file is a
 * header document (appId) and a document of commands. `selectorsOf` lists every element a flow
 * names, with the command that names it, so the tests can hold the names to the app's screens.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseAllDocuments } from 'yaml';

export const flowsDir = join(__dirname, '..', '..', 'e2e', 'device');

export interface Flow {
  name: string;
  appId: string;
  /** "system" marks a flow that works the system's screens (the package installer), not the app's. */
  tags: string[];
  commands: Command[];
}

/** One command: a bare name (`back`) or a map of one name to its argument. */
export type Command = string | Record<string, unknown>;

/** What names an element: a text (a regular expression over a whole text or label) or more. */
export type Selector = Record<string, unknown>;

export interface NamedElement {
  command: string;
  selector: Selector;
}

export function flowNames(): string[] {
  return readdirSync(flowsDir)
    .filter((file) => file.endsWith('.yaml'))
    .map((file) => file.slice(0, -'.yaml'.length))
    .sort();
}

export function readFlow(name: string): Flow {
  const source = readFileSync(join(flowsDir, `${name}.yaml`), 'utf8');
  const documents = parseAllDocuments(source);
  for (const document of documents) {
    if ('errors' in document && document.errors.length > 0) throw new Error(`${name}.yaml: ${document.errors[0]!.message}`);
  }
  const [header, body] = documents.map((document) => document.toJS() as unknown);
  if (documents.length !== 2 || !isMap(header) || typeof header.appId !== 'string' || !Array.isArray(body)) {
    throw new Error(`${name}.yaml must hold a header with appId, "---", then a list of commands`);
  }
  const tags = Array.isArray(header.tags) ? header.tags.map(String) : [];
  return { name, appId: header.appId, tags, commands: body as Command[] };
}

/** The commands whose argument is an element, and where in the argument the element is. */
const elementOf: Record<string, (argument: unknown) => unknown[]> = {
  tapOn: (argument) => [argument],
  doubleTapOn: (argument) => [argument],
  longPressOn: (argument) => [argument],
  assertVisible: (argument) => [argument],
  assertNotVisible: (argument) => [argument],
  copyTextFrom: (argument) => [argument],
  extendedWaitUntil: (argument) => (isMap(argument) ? [argument.visible, argument.notVisible].filter((e) => e !== undefined) : []),
  scrollUntilVisible: (argument) => (isMap(argument) ? [argument.element] : []),
  // A loop's or a nested flow's condition (`while:`, `when:`).
  repeat: (argument) => conditionElements(isMap(argument) ? argument.while : undefined),
  runFlow: (argument) => conditionElements(isMap(argument) ? argument.when : undefined),
};

function conditionElements(condition: unknown): unknown[] {
  return isMap(condition) ? [condition.visible, condition.notVisible].filter((e) => e !== undefined) : [];
}

/** Every command of `commands`, and those of the loops and nested flows among them, in order. */
export function allCommands(commands: Command[]): Command[] {
  return commands.flatMap((command) => {
    if (typeof command === 'string') return [command];
    const argument = command[commandName(command)];
    const nested = isMap(argument) && Array.isArray(argument.commands) ? allCommands(argument.commands as Command[]) : [];
    return [command, ...nested];
  });
}

export function commandName(command: Command): string {
  return typeof command === 'string' ? command : Object.keys(command)[0]!;
}

export function selectorsOf(flow: Flow): NamedElement[] {
  return allCommands(flow.commands).flatMap((command) => {
    if (typeof command === 'string') return [];
    const name = commandName(command);
    const elements = elementOf[name]?.(command[name]) ?? [];
    return elements.map((element) => ({
      command: name,
      selector: typeof element === 'string' ? { text: element } : isMap(element) ? element : { unreadable: element },
    }));
  });
}

/**
 * Whether Maestro's text selector `pattern` picks `value`: the pattern is a regular expression
 * over the whole text (case ignored, "." across lines), or the text itself; a text's line breaks
 * may also be read as spaces (maestro-client's Filters.textMatches, AndroidDriver.REGEX_OPTIONS).
 */
export function textMatches(pattern: string, value: string): boolean {
  const candidates = [value, value.replace(/\n/g, ' ')];
  const regex = new RegExp(`^(?:${pattern})$`, 'is');
  return candidates.some((candidate) => candidate === pattern || regex.test(candidate));
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
