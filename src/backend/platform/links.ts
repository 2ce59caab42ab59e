// Links the application hands to the system's handlers: web, mail, phone and chat.
import { spawn } from 'node:child_process';
import { isAllowedExternalUrl } from '../../shared/externalLinks.js';

export { isAllowedExternalUrl };

/**
 * The program and arguments that open a link with the user's default handler.
 * The link is one argument of its own; no shell ever parses it.
 */
export function systemOpenCommand(target: string, platform: NodeJS.Platform = process.platform): { command: string; args: string[] } {
  switch (platform) {
    case 'darwin':
      return { command: 'open', args: [target] };
    case 'win32':
      // `start` is a built-in of cmd.exe, whose command line is a shell's:
      // the URL handler of the system opens the link without one.
      return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', target] };
    default:
      return { command: 'xdg-open', args: [target] };
  }
}

/** Starts the system's handler for a link and does not wait for it. */
export function launchSystemHandler(target: string): void {
  const { command, args } = systemOpenCommand(target);
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false, windowsHide: true });
    child.on('error', (err) => console.error(`Could not open ${target} with ${command}:`, err.message));
    child.unref();
  } catch (err) {
    console.error(`Could not open ${target} with ${command}:`, (err as Error).message);
  }
}

/** Hands an allowed link to the system; any other text opens nothing. */
export function openExternal(url: string): void {
  if (!isAllowedExternalUrl(url)) return;
  launchSystemHandler(new URL(url).href);
}
