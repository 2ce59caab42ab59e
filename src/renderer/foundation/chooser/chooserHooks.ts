// The database chooser's calls, one data hook per back-end operation. The
// chooser makes each with `immediate` false and runs it through `execute`.
import { useCallback } from 'react';
import type { ApiResult } from '../../../shared/api.js';
import { getApi } from '../api/backend.js';
import { useApi, type ApiOptions } from '../hooks/useApi.js';
import { rememberListsOf } from '../lists/persisted.js';
import { ColorMode, useColorMode } from '../theme/colorMode.js';
import { i18n } from '../texts/i18n.js';
import { DatabaseOpenMode, type DatabaseType, type PostgresConfig } from './recentDatabases.js';

type HookOptions<T> = Pick<ApiOptions<T>, 'showLoader' | 'immediate' | 'onDone'>;

export interface FileDialogAnswer {
  canceled: boolean;
  filePath?: string;
}

export interface InitializeDatabaseRequest {
  fullPath?: string;
  mode: DatabaseOpenMode;
  /** Creating over an existing file replaces it; sent only once the user has confirmed that. */
  replaceExisting?: boolean;
  dbType: DatabaseType;
  postgresConfig?: PostgresConfig;
  /** What a new file starts with: the chooser's language and colour mode (a file that exists keeps its own). */
  firstSettings?: { language?: string; isDarkMode?: boolean };
}

export function useSelectDatabaseDialog(options: HookOptions<ApiResult<FileDialogAnswer>> = {}) {
  const call = useCallback(() => getApi().selectDatabase(), []);
  return useApi<ApiResult<FileDialogAnswer>>(call, options);
}

export function useOpenDatabaseDialog(options: HookOptions<ApiResult<FileDialogAnswer>> = {}) {
  const call = useCallback(() => getApi().openDatabase(), []);
  return useApi<ApiResult<FileDialogAnswer>>(call, options);
}

/** Web mode only: the company files the server holds. */
export function useDatabaseList(options: HookOptions<ApiResult<string[]> | undefined> = {}) {
  const call = useCallback(async () => await getApi().getDatabaseList(), []);
  return useApi<ApiResult<string[]> | undefined>(call, options);
}

export function useTestConnection(options: HookOptions<ApiResult> = {}) {
  const call = useCallback((config: PostgresConfig) => getApi().testConnection(config), []);
  return useApi<ApiResult, [PostgresConfig]>(call, options);
}

/** What names a company file among the others: its path, or its server and database. */
function companyFileName(request: InitializeDatabaseRequest): string {
  const pg = request.postgresConfig;
  return pg ? `postgres:${pg.host}:${pg.port}/${pg.database}` : `sqlite:${request.fullPath ?? ''}`;
}

export function useInitializeDatabase(options: HookOptions<ApiResult> = {}) {
  const { mode: colorMode } = useColorMode();
  const call = useCallback(
    async (request: InitializeDatabaseRequest) => {
      // A new file goes on in the language and colours the chooser showed, so its wizard does not switch either.
      const firstSettings = { language: i18n.language, isDarkMode: colorMode === ColorMode.dark };
      const answer = await getApi().initializeDatabase(request.mode === DatabaseOpenMode.create ? { ...request, firstSettings } : request);
      if (answer?.success) rememberListsOf(companyFileName(request));
      return answer;
    },
    [colorMode],
  );
  return useApi<ApiResult, [InitializeDatabaseRequest]>(call, options);
}
