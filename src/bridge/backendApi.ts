// The contract between the page and the back end, derived from the contracts
// the back end's modules declare: the bridge, the back end, the page's clients
// and the tests all take it from here, so a call by a wrong name or with
// wrong arguments fails the typecheck.
import type { hubModules } from '../backend/main/hub.js';
import type { databaseModule } from '../backend/main/core/activation.js';
import type { ApiOf, ContractOf } from '../backend/main/core/operations.js';
import type { UpdateProgress } from '../backend/platform/updater.js';
import type { BackupProgress, DailyBackupStatus } from '../backend/main/masterdata/backup.js';
import type { ApiResult } from '../shared/api.js';
import type { ImportProgress } from '../shared/importColumns.js';

type UnionToIntersection<U> = (U extends unknown ? (k: U) => void : never) extends (k: infer I) => void ? I : never;

/** Every operation's contract: the four database operations and those of every module of the hub. */
export type BackendContracts = ContractOf<typeof databaseModule> & UnionToIntersection<ContractOf<(typeof hubModules)[number]>>;

export type BackendOperations = ApiOf<BackendContracts>;

export type OperationName = keyof BackendOperations & string;

export interface BridgeMembers {
  ping(): void;
  getDatabaseList(): Promise<ApiResult<string[]> | undefined>;
  checkForUpdates(): void;
  restartApp(): void;
  onUpdateAvailable(callback: () => void): () => void;
  onUpdateNotAvailable(callback: () => void): () => void;
  onUpdateProgress(callback: (progress: UpdateProgress) => void): () => void;
  onUpdateDownloaded(callback: (version: string) => void): () => void;
  onBackupStatus(callback: (status: DailyBackupStatus) => void): () => void;
  onBackupProgress(callback: (progress: BackupProgress) => void): () => void;
  onImportProgress(callback: (progress: ImportProgress) => void): () => void;
  onCompanyFileDamaged(callback: (failure: ApiResult) => void): () => void;
}

export type BackendApi = BackendOperations & BridgeMembers;
