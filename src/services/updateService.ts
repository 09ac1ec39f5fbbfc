/**
 * Self-update outside any store: the server announces the latest Android build, the package is
 * downloaded into the app's files directory and handed to the system installer through the native
 * channel. Static, as the app has one of it; `configure` swaps its ports (tests pass fakes).
 */
import { AppConfig } from '../config/appConfig.ts';
import { asJsonObject, readBoolean, readInteger, readText, type JsonObject } from '../models/jsonReading.ts';
import { lazyAppUpdate as defaultAppUpdate } from '../platform/appUpdate/lazy.ts';
import type { AppUpdatePort } from '../platform/appUpdate/types.ts';
import { lazyDocuments as defaultDocuments } from '../platform/documents/lazy.ts';
import type { DocumentsPort } from '../platform/documents/types.ts';
import { http as defaultHttp } from '../platform/http/index.ts';
import { HttpError, type HttpPort } from '../platform/http/types.ts';
import { packageInfo as defaultPackageInfo, type PackageInfoPort } from '../platform/packageInfo/index.ts';
import { lazyTransfer as defaultTransfer } from '../platform/transfer/lazy.ts';
import type { ProgressCallback, TransferPort } from '../platform/transfer/types.ts';
import { consoleLog, type LogSink } from '../log/debugLog.ts';
import { APK_FILE_NAME, type TransferClient } from './updatePackage.ts';
import { answerSucceeded, decodeAnswer, errorText, writeFrame } from './requestFrame.ts';

export interface UpdateInfo {
  /** The latest version's name, for display only. */
  readonly version: string;
  /** Absolute URL of the package file. */
  readonly downloadUrl: string;
  readonly forceUpdate: boolean;
  /** True when the installed build number is lower than the announced one. */
  readonly updateAvailable: boolean;
}

export interface UpdateServiceDeps {
  http: HttpPort;
  transfer: TransferPort;
  documents: DocumentsPort;
  appUpdate: AppUpdatePort;
  packageInfo: PackageInfoPort;
  log: LogSink;
  /** Scheme and host of the driver API. */
  origin: string;
}

export const EMPTY_DOWNLOAD = 'File scaricato vuoto o non trovato';

/** The download client: 10 s to connect, then at most 300 s between two arrivals of data. */
export const TRANSFER_CONNECT_TIMEOUT_MS = 10_000;
export const TRANSFER_RECEIVE_TIMEOUT_MS = 300_000;
// The check keeps the two limits where the transport tells them apart (the native stack: an
// unreachable server fails after 10 s, not five minutes, and the checks share one); fetch knows only
// a limit for the whole exchange, the sum of the two.
export const CHECK_TIMEOUT_MS = TRANSFER_CONNECT_TIMEOUT_MS + TRANSFER_RECEIVE_TIMEOUT_MS;

export { APK_FILE_NAME, type TransferClient };

function defaultDeps(): UpdateServiceDeps {
  return {
    http: defaultHttp,
    transfer: defaultTransfer,
    documents: defaultDocuments,
    appUpdate: defaultAppUpdate,
    packageInfo: defaultPackageInfo,
    log: consoleLog,
    origin: AppConfig.serverOrigin,
  };
}

function requiredText(data: JsonObject, key: string): string {
  const value = readText(data, [key]);
  if (value === undefined) throw new TypeError(`"${key}" is missing from the version answer`);
  return value;
}

/** Only a web address is downloaded: a file:, content: or javascript: URL from the answer is refused. */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export interface VersionAnswer {
  readonly version: string;
  readonly downloadUrl: string;
  readonly latestBuild: number;
  readonly forceUpdate: boolean;
}

/**
 * The "data" of a version answer whose "success" is true. Throws on a missing or mistyped member. The
 * download address is only a text here: a server with nothing to offer may leave it empty
 * (`requireDownloadAddress` judges it when an update is offered).
 */
export function readVersionAnswer(answer: JsonObject): VersionAnswer {
  const data = asJsonObject(answer['data'], 'data');
  const version = requiredText(data, 'version');
  const downloadUrl = requiredText(data, 'downloadUrl');
  const latestBuild = readInteger(data, ['buildNumber']);
  if (latestBuild === undefined) throw new TypeError('"buildNumber" is missing from the version answer');
  const forceUpdate = readBoolean(data, ['forceUpdate']) ?? false;
  return { version, downloadUrl, latestBuild, forceUpdate };
}

/** Throws for an offered package whose address is no web address (file:, content:, javascript:, ""). */
export function requireDownloadAddress(downloadUrl: string): void {
  if (!isWebAddress(downloadUrl)) throw new TypeError('"downloadUrl" is not an http(s) address');
}

/** Build numbers are texts on the package side; one that is not an integer counts as 0. */
export function buildNumberOf(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

export class UpdateService {
  /** The text of the last failed download; a successful one leaves it as it was. */
  static lastError: string | undefined;

  private static _deps: UpdateServiceDeps | undefined;
  private static _client: TransferClient | undefined;
  private static _checking: Promise<UpdateInfo | undefined> | undefined;

  private constructor() {}

  /** Replaces some of the ports and starts afresh (no transfer client, no last error). */
  static configure(deps: Partial<UpdateServiceDeps>): void {
    UpdateService._deps = { ...defaultDeps(), ...deps };
    UpdateService._client = undefined;
    UpdateService._checking = undefined;
    UpdateService.lastError = undefined;
  }

  private static get _ports(): UpdateServiceDeps {
    UpdateService._deps ??= defaultDeps();
    return UpdateService._deps;
  }

  /** Created at first use; it sends no session headers. */
  static get _transferClient(): TransferClient {
    if (!UpdateService._client) {
      const { transfer } = UpdateService._ports;
      UpdateService._client = {
        download: (url, path, onProgress) =>
          transfer.download({
            url,
            path,
            onProgress,
            connectTimeoutMs: TRANSFER_CONNECT_TIMEOUT_MS,
            receiveTimeoutMs: TRANSFER_RECEIVE_TIMEOUT_MS,
          }),
      };
    }
    return UpdateService._client;
  }

  /**
   * The announced build, or undefined when none could be read (failures are logged). One check at a
   * time: the dashboard checks at every load, and a slow server must not pile checks up; a caller
   * that comes while one runs shares its answer.
   */
  static checkForUpdate(): Promise<UpdateInfo | undefined> {
    UpdateService._checking ??= UpdateService._check().finally(() => {
      UpdateService._checking = undefined;
    });
    return UpdateService._checking;
  }

  private static async _check(): Promise<UpdateInfo | undefined> {
    const { http, packageInfo, log, origin } = UpdateService._ports;
    try {
      const response = await http.request({
        method: 'GET',
        url: `${origin}/api/mobile/app/version?platform=android`,
        timeoutMs: CHECK_TIMEOUT_MS,
        connectTimeoutMs: TRANSFER_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: TRANSFER_RECEIVE_TIMEOUT_MS,
      });
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('other', `version check answered with status ${response.status}`);
      }
      if (response.status !== 200) return undefined;
      const answer = decodeAnswer(response.body);
      if (!answerSucceeded(answer)) return undefined;

      const { version, downloadUrl, latestBuild, forceUpdate } = readVersionAnswer(answer);

      const installed = await packageInfo.read();
      const installedBuild = buildNumberOf(installed.buildNumber);
      // Only build numbers decide; version names are for people.
      const updateAvailable = installedBuild < latestBuild;
      // Judged before any dialog can offer a download, and only when there is something to download.
      if (updateAvailable) requireDownloadAddress(downloadUrl);

      writeFrame(log, [
        'UPDATE CHECK',
        `Current: ${installed.versionName} (build ${installedBuild})`,
        `Latest:  ${version} (build ${latestBuild})`,
        `Update available: ${updateAvailable}`,
      ]);

      return { version, downloadUrl, forceUpdate, updateAvailable };
    } catch (error) {
      log(`Update check failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Downloads the package over any earlier one; the path of the stored file, or undefined with
   * `lastError` set. `onProgress` gets the bytes received and the total, -1 when the server sends
   * no length.
   */
  static async downloadApk(url: string, onProgress?: ProgressCallback): Promise<string | undefined> {
    const { documents, log } = UpdateService._ports;
    try {
      // The download's code comes with the dialog that offers it, not with the first screen.
      const { downloadPackage } = await import('./updateDownload.ts');
      const path = await downloadPackage(
        { documents, log, client: UpdateService._transferClient },
        url,
        onProgress,
      );
      if (path !== undefined) return path;
      UpdateService.lastError = EMPTY_DOWNLOAD;
      return undefined;
    } catch (error) {
      UpdateService.lastError = errorText(error);
      log(`Download APK failed: ${errorText(error)}`);
      log(`Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      return undefined;
    }
  }

  /** Hands the file to the system installer; a failure is only logged. */
  static async installApk(path: string): Promise<void> {
    const { appUpdate, log } = UpdateService._ports;
    try {
      await appUpdate.installApk(path);
    } catch (error) {
      log(`Install APK error: ${errorText(error)}`);
    }
  }

  /** "1.4.2 (BUILD 57)", or "?.?.?" when the installed version cannot be read. */
  static async getCurrentVersion(): Promise<string> {
    try {
      const { versionName, buildNumber } = await UpdateService._ports.packageInfo.read();
      return `${versionName} (BUILD ${buildNumber})`;
    } catch {
      return '?.?.?';
    }
  }
}
