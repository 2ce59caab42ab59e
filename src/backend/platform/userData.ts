// The per-user application folder: settings files, the single-instance lock,
// backups of server company files and the app window's browser profile.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve, win32 } from 'node:path';

export const appFolderName = 'Tarvello';

export interface UserDataInputs {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  home?: string;
}

/** TARVELLO_USER_DATA, else the platform's folder for per-user application data. */
export function resolveUserDataDir({ env = process.env, platform = process.platform, home = homedir() }: UserDataInputs = {}): string {
  if (env.TARVELLO_USER_DATA) return resolve(env.TARVELLO_USER_DATA);
  switch (platform) {
    case 'win32':
      return win32.join(env.APPDATA || win32.join(home, 'AppData', 'Roaming'), appFolderName);
    case 'darwin':
      return join(home, 'Library', 'Application Support', appFolderName);
    default:
      return join(env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config'), appFolderName);
  }
}

/** Makes the folder when missing, open to its owner only (an existing folder keeps its mode). */
export function ensureUserDataDir(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/** The folder the file dialogs open in: USERPROFILE when set, else the folder the application was started in. */
export function proposedFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.USERPROFILE || process.cwd();
}
