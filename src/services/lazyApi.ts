/**
 * The driver API client as the app holds it from the first screen: a small stand-in whose client code
 * (the calls, their answer rules, the plan and stop readers) comes with the first call, or earlier
 * through `preloadApi()` (a stored session being restored, a sign-in under way), so the login screen,
 * which makes none of these calls, loads none of it. Once loaded, every call is the client's own.
 *
 * A load that fails answers that call the way a network failure would, and writes one log line; the
 * next call tries the load again. Nothing is sent then, so a completion waits in the outbox as it
 * would without signal. The display address of a stored file is answered at once: screens draw with it.
 */
import { AppConfig } from '../config/appConfig.ts';
import { ApiResponse } from '../models/apiResponse.ts';
import { consoleLog } from '../log/debugLog.ts';
import type { ApiService, ApiServiceOptions, ApiSession } from './apiService.ts';
import { mediaAddress } from './mediaAddress.ts';
import { connectionError, errorText } from './requestFrame.ts';

/** What screens and the outbox use of the client; the stand-in and the client itself both fit. */
export type DriverApi = Omit<ApiService, '_headers' | '_timezoneOffset'>;

type ClientCode = typeof import('./apiService.ts');

let sharedCode: Promise<ClientCode> | null = null;

/** One load for the whole run; a failed one leaves the next call free to try again. */
function loadClientCode(): Promise<ClientCode> {
  sharedCode ??= import('./apiService.ts').catch((error: unknown) => {
    sharedCode = null;
    throw error;
  });
  return sharedCode;
}

/** Starts loading the client's code before the first call needs it. Never rejects. */
export function preloadApi(): Promise<void> {
  return loadClientCode().then(
    () => undefined,
    () => undefined,
  );
}

/** How a call answers when the client's code could not be loaded, from the connection message. */
type LoadFailure = (message: string) => ApiResponse<never>;

const noAnswer: LoadFailure = (message) => ApiResponse.noAnswer(message);

export class LazyApiService implements DriverApi {
  private readonly _session: ApiSession;
  private readonly _options: ApiServiceOptions;
  private readonly _loadCode: () => Promise<ClientCode>;
  private _client: Promise<ApiService> | null = null;

  /** `loadCode` is for tests, which make it fail. */
  constructor(
    session: ApiSession,
    options: ApiServiceOptions = {},
    loadCode: () => Promise<ClientCode> = loadClientCode,
  ) {
    this._session = session;
    this._options = options;
    this._loadCode = loadCode;
  }

  private get _origin(): string {
    return this._options.origin ?? AppConfig.serverOrigin;
  }

  private _loaded(): Promise<ApiService> {
    return (this._client ??= this._loadCode().then(
      ({ ApiService: Client }) => new Client(this._session, this._options),
      (error: unknown) => {
        this._client = null;
        throw error;
      },
    ));
  }

  private async _run<T>(
    call: (client: ApiService) => Promise<ApiResponse<T>>,
    failed: LoadFailure,
  ): Promise<ApiResponse<T>> {
    let client: ApiService;
    try {
      client = await this._loaded();
    } catch (error) {
      (this._options.log ?? consoleLog)(`API client not loaded: ${errorText(error)}`);
      return failed(connectionError(error, this._origin));
    }
    return call(client);
  }

  getTodayPlan(...args: Parameters<ApiService['getTodayPlan']>): ReturnType<ApiService['getTodayPlan']> {
    return this._run((client) => client.getTodayPlan(...args), noAnswer);
  }

  getPlanDetails(
    ...args: Parameters<ApiService['getPlanDetails']>
  ): ReturnType<ApiService['getPlanDetails']> {
    return this._run((client) => client.getPlanDetails(...args), noAnswer);
  }

  getPlans(...args: Parameters<ApiService['getPlans']>): ReturnType<ApiService['getPlans']> {
    return this._run((client) => client.getPlans(...args), noAnswer);
  }

  attachToPlan(...args: Parameters<ApiService['attachToPlan']>): ReturnType<ApiService['attachToPlan']> {
    return this._run((client) => client.attachToPlan(...args), noAnswer);
  }

  detachFromPlan(
    ...args: Parameters<ApiService['detachFromPlan']>
  ): ReturnType<ApiService['detachFromPlan']> {
    return this._run((client) => client.detachFromPlan(...args), noAnswer);
  }

  getServiceStatuses(
    ...args: Parameters<ApiService['getServiceStatuses']>
  ): ReturnType<ApiService['getServiceStatuses']> {
    return this._run((client) => client.getServiceStatuses(...args), noAnswer);
  }

  getMobileSettings(
    ...args: Parameters<ApiService['getMobileSettings']>
  ): ReturnType<ApiService['getMobileSettings']> {
    return this._run((client) => client.getMobileSettings(...args), noAnswer);
  }

  completeStop(...args: Parameters<ApiService['completeStop']>): ReturnType<ApiService['completeStop']> {
    return this._run((client) => client.completeStop(...args), noAnswer);
  }

  uploadStopPhoto(
    ...args: Parameters<ApiService['uploadStopPhoto']>
  ): ReturnType<ApiService['uploadStopPhoto']> {
    const cancel = args[3];
    // A photo whose screen closed meanwhile answers cancelled, as the client does before sending.
    return this._run(
      (client) => client.uploadStopPhoto(...args),
      (message) =>
        cancel?.isCancelled
          ? ApiResponse.error('Caricamento annullato', { isCancelled: true })
          : ApiResponse.noAnswer(message),
    );
  }

  uploadStopVideo(
    ...args: Parameters<ApiService['uploadStopVideo']>
  ): ReturnType<ApiService['uploadStopVideo']> {
    // As when the upload's own file-type code fails to load: a connection failure, not kept for later.
    return this._run(
      (client) => client.uploadStopVideo(...args),
      (message) => ApiResponse.error(message),
    );
  }

  deleteStopPhoto(
    ...args: Parameters<ApiService['deleteStopPhoto']>
  ): ReturnType<ApiService['deleteStopPhoto']> {
    return this._run((client) => client.deleteStopPhoto(...args), noAnswer);
  }

  getImageUrl(path: string): string | undefined {
    return mediaAddress(path, this._origin, this._options.mediaOrigins ?? AppConfig.mediaOrigins);
  }
}
