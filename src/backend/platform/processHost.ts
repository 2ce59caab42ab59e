// The application's own process as the back end sees it: the environment
// file and variables, the command line, the signals that ask it to stop, and
// its exit. The rest of the back end reaches the process only through here.
import { tmpdir } from 'node:os';
import dotenv from 'dotenv';

/** Puts the KEY=value lines of the working folder's .env file into the environment (what is set already stays). */
export function loadEnvironmentFile(): void {
  dotenv.config({ quiet: true });
}

export function environment(): Readonly<NodeJS.ProcessEnv> {
  return process.env;
}

/** The arguments the application was started with, after the program's own. */
export function commandLine(): string[] {
  return process.argv.slice(2);
}

/** Calls `quit` once when the process is asked to stop (Ctrl+C or a termination signal). */
export function onStopSignal(quit: () => void): void {
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
}

export function exitProcess(code: number): never {
  process.exit(code);
}

/** This process's id: names of scratch files carry it, so a later run can tell its own from a crashed one's. */
export function processId(): number {
  return process.pid;
}

/** The operating system's folder for temporary files. */
export function temporaryFolder(): string {
  return tmpdir();
}
