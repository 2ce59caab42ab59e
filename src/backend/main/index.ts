// The back end's entry file: `node dist-be/backend/main/index.js [--no-window]`.
import { exitProcess } from '../platform/processHost.js';
import { startApp } from './startApp.js';

startApp().catch((err: unknown) => {
  console.error('Tarvello could not start:', err);
  exitProcess(1);
});
