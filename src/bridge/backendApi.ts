// The contract between the page and the back end, derived from the back
// end's own operation maps: the bridge, the back end and the page's clients
// all take it from here.
import type { hubSteps } from '../backend/main/hub.js';
import type { databaseModule } from '../backend/main/core/activation.js';
import type { ApiOf, HubModule } from '../backend/main/core/operations.js';
import type { UpdateProgress } from '../backend/platform/updater.js';
import type { BackupProgress, DailyBackupStatus } from '../backend/main/masterdata/backup.js';

type UnionToIntersection<U> = (U extends unknown ? (k: U) => void : never) extends (k: infer I) => void ? I : never;

type BuiltModules = Extract<(typeof hubSteps)[number]['module'], HubModule<any>>;

export type BackendOperations = ApiOf<typeof databaseModule> & UnionToIntersection<ApiOf<BuiltModules>>;

export interface BridgeMembers {
  ping(): void;
  getDatabaseList(): void;
  checkForUpdates(): void;
  restartApp(): void;
  onUpdateAvailable(callback: () => void): () => void;
  onUpdateNotAvailable(callback: () => void): () => void;
  onUpdateProgress(callback: (progress: UpdateProgress) => void): () => void;
  onUpdateDownloaded(callback: (version: string) => void): () => void;
  onBackupStatus(callback: (status: DailyBackupStatus) => void): () => void;
  onBackupProgress(callback: (progress: BackupProgress) => void): () => void;
}

export type BackendApi = BackendOperations & BridgeMembers;
