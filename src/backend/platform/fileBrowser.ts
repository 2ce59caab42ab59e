// What the file dialogs of the app window see of the computer's folders:
// listings of one folder, whether a name exists in it, and the joining of a
// chosen folder and name into a path. Used only while a dialog is open.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import type { FolderEntry, FolderListing } from '../../bridge/protocol.js';

export function fileSystemRoots(platform: NodeJS.Platform = process.platform): string[] {
  if (platform !== 'win32') return ['/'];
  const drives: string[] = [];
  for (let code = 65; code <= 90; code++) {
    const drive = `${String.fromCharCode(code)}:\\`;
    try {
      if (existsSync(drive)) drives.push(drive);
    } catch {
      // a drive that cannot be asked is not offered
    }
  }
  return drives;
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** A name chosen in a dialog: one entry of a folder, never a path. */
export function isPlainName(name: unknown): name is string {
  return (
    typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name) && (process.platform !== 'win32' || !name.includes(':'))
  );
}

export function listFolder(path: string, child?: string, roots: string[] = fileSystemRoots()): FolderListing {
  if (typeof path !== 'string' || path.trim() === '') throw new Error('Enter a folder.');
  let target = resolve(expandHome(path.trim()));
  if (child !== undefined) {
    if (!isPlainName(child)) throw new Error('This folder cannot be opened.');
    target = join(target, child);
  }
  if (!isDirectory(target)) throw new Error(`The folder "${target}" does not exist.`);
  const entries: FolderEntry[] = [];
  let names: string[];
  try {
    names = readdirSync(target);
  } catch {
    throw new Error(`The folder "${target}" cannot be read.`);
  }
  for (const name of names) {
    if (name.startsWith('.')) continue;
    let directory: boolean;
    try {
      directory = statSync(join(target, name)).isDirectory();
    } catch {
      continue; // a broken link or a file we may not look at
    }
    entries.push({ name, isDirectory: directory });
  }
  entries.sort((a, b) =>
    a.isDirectory === b.isDirectory ? a.name.localeCompare(b.name, undefined, { sensitivity: 'base', numeric: true }) : a.isDirectory ? -1 : 1,
  );
  const parent = dirname(target);
  return { path: target, parent: parent === target ? null : parent, entries, roots, home: homedir() };
}

export function nameExists(folder: string, name: string): { exists: boolean; isDirectory: boolean } {
  if (!isAbsolute(folder) || !isPlainName(name)) throw new Error('Enter a file name without a folder.');
  const path = join(folder, name);
  try {
    const stat = statSync(path);
    return { exists: true, isDirectory: stat.isDirectory() };
  } catch {
    return { exists: false, isDirectory: false };
  }
}

/** Where a dialog opens: the folder of the proposed path when it exists, else the home folder. */
export function dialogStart(defaultPath: string | undefined): { folder: string; name: string } {
  if (!defaultPath) return { folder: homedir(), name: '' };
  const full = resolve(expandHome(defaultPath));
  if (isDirectory(full)) return { folder: full, name: '' };
  const folder = dirname(full);
  return { folder: isDirectory(folder) ? folder : homedir(), name: basename(full) };
}

/** The path a dialog answer names, or null when the answer is not a plain folder and name. */
export function chosenPath(folder: unknown, name: unknown): string | null {
  if (typeof folder !== 'string' || !isAbsolute(folder) || !isPlainName(name)) return null;
  return join(resolve(folder), name);
}

function expandHome(path: string): string {
  if (path === '~') return homedir();
  if (path.startsWith('~/') || path.startsWith('~\\')) return join(homedir(), path.slice(2));
  return path;
}
