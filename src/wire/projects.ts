/**
 * The catalogue's entries as the screens see them: the only module that knows the entries'
 * keys. Each entry is read once, when the list arrives.
 */
import { config } from '../config';

import { isObject } from './encoding';

/**
 * One catalogue entry as the screens see it, read once when the list arrives: each field is
 * there when the service sent it as text, and absent otherwise.
 */
export interface Project {
  readonly name?: string;
  readonly icon?: string;
  readonly username?: string;
  readonly size?: string;
  readonly downloads?: string;
  /** Seconds since 1970 UTC, as the decimal text the service sent. */
  readonly created?: string;
  readonly category?: string;
  /** The three cover addresses in order, the placeholder where the service left one out. */
  readonly covers: readonly [string, string, string];
  readonly about?: string;
  readonly site?: string;
  readonly email?: string;
  /** The package's address. */
  readonly link?: string;
  /** The text by which the service knows the package. */
  readonly hash?: string;
}

/** The catalogue in the service's order: an entry's position is its place in the answer. */
export type ProjectList = readonly Project[];

/** Where each text field of a `Project` is in the service's entries. */
const TEXT_KEYS = {
  name: 'name',
  icon: 'icon',
  username: 'username',
  size: 'size',
  downloads: 'downloads',
  created: 'dt_created',
  category: 'name_category',
  about: 'about',
  site: 'site',
  email: 'email',
  link: 'link',
  hash: 'hash',
} as const satisfies Record<Exclude<keyof Project, 'covers'>, string>;

const COVER_KEYS = ['cover1', 'cover2', 'cover3'] as const;

type Fields = { -readonly [field in keyof Project]: Project[field] };

const TEXT_FIELDS = Object.entries(TEXT_KEYS) as [keyof typeof TEXT_KEYS, string][];

/** Where the reading of a list writes its lines about malformed entries: the diagnostic log by default. */
export type MalformedLog = (line: string) => void;

const toConsole: MalformedLog = (line) => console.error(line);

/**
 * Reads the decoded list into projects, keeping every position. A key the entry leaves out is
 * a field left out. A value that is not text (null, a number, an object), or an element that is
 * not an object, is logged once, here, with its position, and its field left out too, so a
 * malformed entry shows what it has instead of taking a screen down. A missing hash or link
 * fails the install flow when it is needed.
 */
export function readProjects(list: readonly unknown[], log: MalformedLog = toConsole): ProjectList {
  // A list of thousands is read while the screen waits for it: one plain loop, no work per entry
  // beyond its fields.
  const projects = new Array<Project>(list.length);
  readRange(list, projects, 0, list.length, log);
  return projects;
}

/** Entries read between two pauses of `readProjectsInPieces`. */
export const ENTRIES_PER_PIECE = 2000;

/**
 * `readProjects`, in pieces of `ENTRIES_PER_PIECE` entries with `pause` awaited after each, so
 * that a large list is read without holding its thread for the whole of it.
 */
export async function readProjectsInPieces(list: readonly unknown[], pause: () => Promise<void>, log: MalformedLog = toConsole): Promise<ProjectList> {
  const projects = new Array<Project>(list.length);
  for (let start = 0; start < list.length; start += ENTRIES_PER_PIECE) {
    if (start > 0) await pause();
    readRange(list, projects, start, Math.min(list.length, start + ENTRIES_PER_PIECE), log);
  }
  return projects;
}

function readRange(list: readonly unknown[], into: Project[], from: number, to: number, log: MalformedLog) {
  const placeholder = config.placeholderCoverUrl;
  for (let position = from; position < to; position++) into[position] = readProject(list[position], position, placeholder, log);
}

function readProject(entry: unknown, position: number, placeholder: string, log: MalformedLog): Project {
  if (!isObject(entry)) {
    malformed(log, position, `não é um objeto (${JSON.stringify(entry) ?? String(entry)})`);
    return { covers: [placeholder, placeholder, placeholder] };
  }
  const project: Fields = {
    covers: [cover(entry, COVER_KEYS[0], position, placeholder, log), cover(entry, COVER_KEYS[1], position, placeholder, log), cover(entry, COVER_KEYS[2], position, placeholder, log)],
  };
  for (const [field, key] of TEXT_FIELDS) {
    const value = text(entry, key, position, log);
    if (value !== undefined) project[field] = value;
  }
  return project;
}

function text(entry: Record<string, unknown>, key: string, position: number, log: MalformedLog): string | undefined {
  const value = entry[key];
  if (typeof value === 'string' || value === undefined) return value;
  malformed(log, position, `"${key}" não é texto (${JSON.stringify(value)})`);
  return undefined;
}

/** A cover the service left out, or sent as null, is the placeholder; "" stays as it is. */
function cover(entry: Record<string, unknown>, key: string, position: number, placeholder: string, log: MalformedLog): string {
  return entry[key] === null ? placeholder : (text(entry, key, position, log) ?? placeholder);
}

function malformed(log: MalformedLog, position: number, what: string) {
  log(`Entrada ${position} do catálogo malformada: ${what}`);
}
