/**
 * The single holder of the driver's session: token, profile, the login-under-way flag and the at-work
 * flag, kept in the encrypted store under "auth_token", "user_profile" and "is_at_work". Every change
 * notifies listeners. Calls never throw: failures come back as `ApiResponse` values (or false).
 */
import { AppConfig } from '../config/appConfig.ts';
import { ApiResponse } from '../models/apiResponse.ts';
import { LoginResponse, UserProfile } from '../models/userProfile.ts';
import type { HttpMethod, HttpPort, HttpResponse } from '../platform/http/types.ts';
import type { SecureStorePort } from '../platform/secureStore/types.ts';
import { ChangeNotifier } from './changeNotifier.ts';
import { consoleLog, type LogSink } from '../log/debugLog.ts';
import {
  FRAME_BOTTOM,
  FRAME_LINE,
  REQUEST_BODY_LIMIT,
  answerData,
  answerMessage,
  answerSucceeded,
  authHeaderMap,
  connectionError,
  cut,
  decodeAnswer,
  errorText,
  maskTokens,
  writeFrame,
} from './requestFrame.ts';

/** Every account call waits at most this long for its whole answer. */
export const AUTH_TIMEOUT_MS = 10_000;

export const TOKEN_KEY = 'auth_token';
export const PROFILE_KEY = 'user_profile';
export const AT_WORK_KEY = 'is_at_work';

export interface AuthServiceDeps {
  store: SecureStorePort;
  http: HttpPort;
  log?: LogSink;
  /** Only tests shorten it, to see a real time-out without waiting ten seconds. */
  timeoutMs?: number;
}

export interface ProfileUpdate {
  firstName?: string | null;
  lastName?: string | null;
  licenseNumber?: string | null;
  phone?: string | null;
  vehiclePlate?: string | null;
}

const JSON_ONLY = { 'Content-Type': 'application/json' } as const;
const NOT_AUTHENTICATED = 'Non autenticato';

export class AuthService extends ChangeNotifier {
  private readonly _store: SecureStorePort;
  private readonly _http: HttpPort;
  private readonly _log: LogSink;
  private readonly _timeoutMs: number;

  private _token: string | null = null;
  private _user: UserProfile | null = null;
  private _isLoading = false;
  private _isAtWork = false;
  private readonly _sessionEndHandlers = new Set<() => Promise<void>>();

  constructor(deps: AuthServiceDeps) {
    super();
    this._store = deps.store;
    this._http = deps.http;
    this._log = deps.log ?? consoleLog;
    this._timeoutMs = deps.timeoutMs ?? AUTH_TIMEOUT_MS;
  }

  private get _baseUrl(): string {
    return AppConfig.authBaseUrl;
  }

  get token(): string | null {
    return this._token;
  }

  get user(): UserProfile | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A session exists when both the token and the profile are held. */
  get hasSession(): boolean {
    return this._token !== null && this._user !== null;
  }

  get isAtWork(): boolean {
    return this._isAtWork;
  }

  /** Takes effect at once; the store is written in the background. */
  set isAtWork(value: boolean) {
    this._isAtWork = value;
    this._store.set(AT_WORK_KEY, value ? 'true' : 'false').catch((error: unknown) => {
      this._log(`AuthService: is_at_work not stored: ${errorText(error)}`);
    });
    this.notifyListeners();
  }

  /** A fresh map each time: "Authorization" then "Content-Type". */
  get authHeaders(): Record<string, string> {
    return authHeaderMap(this._token);
  }

  /**
   * Restores the stored session; makes no server call and does not check the token.
   * `onStoredToken` is called as soon as a stored token has been read, while the profile is still
   * being read: start-up loads the signed-in screens' code meanwhile.
   */
  async init({ onStoredToken }: { onStoredToken?: () => void } = {}): Promise<void> {
    writeFrame(this._log, [
      'AUTH SERVICE INIT',
      `Base URL: ${this._baseUrl}`,
      `API Base URL: ${AppConfig.apiBaseUrl}`,
    ]);

    this._token = await this._readStored(TOKEN_KEY);
    if (this._token !== null) onStoredToken?.();
    this._user = await this._readStoredProfile();
    this._isAtWork = (await this._readStored(AT_WORK_KEY)) === 'true';

    this._log(`${FRAME_LINE}Token exists: ${this._token !== null}`);
    this._log(`${FRAME_LINE}User exists: ${this._user !== null}`);
    this._log(`${FRAME_LINE}IsAtWork: ${this._isAtWork}`);
    this._log(FRAME_BOTTOM);
    this.notifyListeners();
  }

  // A store that cannot be read at all starts the app without that value rather than not at all.
  private async _readStored(key: string): Promise<string | null> {
    try {
      return await this._store.get(key);
    } catch (error) {
      this._log(`AuthService: ${key} not readable: ${errorText(error)}`);
      return null;
    }
  }

  // A stored profile that no longer reads (an older or damaged form) starts without a session: the
  // gate shows the login, and the next login writes a good profile. It is removed so it fails only once.
  private async _readStoredProfile(): Promise<UserProfile | null> {
    const text = await this._readStored(PROFILE_KEY);
    if (text === null) return null;
    try {
      return UserProfile.fromJson(JSON.parse(text));
    } catch (error) {
      this._log(`AuthService: stored profile unreadable, removed: ${errorText(error)}`);
      try {
        await this._store.remove(PROFILE_KEY);
      } catch (removeError) {
        this._log(`AuthService: stored profile not removed: ${errorText(removeError)}`);
      }
      return null;
    }
  }

  private _storeProfile(user: UserProfile): Promise<void> {
    return this._store.set(PROFILE_KEY, JSON.stringify(user.toJson()));
  }

  private _send(
    method: HttpMethod,
    path: string,
    headers: Record<string, string>,
    body?: Record<string, unknown>,
  ): Promise<HttpResponse> {
    return this._http.request({
      method,
      url: `${this._baseUrl}${path}`,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: this._timeoutMs,
    });
  }

  private _bearerOnly(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}` };
  }

  async login(email: string, password: string): Promise<ApiResponse<LoginResponse>> {
    const url = `${this._baseUrl}/login`;
    this._isLoading = true;
    this.notifyListeners();
    writeFrame(this._log, [`AUTH REQUEST: POST ${url}`, `Email: ${email}`]);

    const before = { token: this._token, user: this._user, isAtWork: this._isAtWork };
    try {
      const response = await this._send('POST', '/login', { ...JSON_ONLY }, { email, password });
      writeFrame(this._log, [
        `AUTH RESPONSE: POST ${url}`,
        `Status: ${response.status}`,
        `Body: ${cut(maskTokens(response.body), REQUEST_BODY_LIMIT)}`,
      ]);
      const answer = decodeAnswer(response.body);
      // A success without a token is no session: every later call and position post would carry an
      // empty bearer. It fails like a rejected login, without the answer's message (which claims success).
      const login =
        response.status === 200 && answerSucceeded(answer) ? LoginResponse.fromJson(answer) : null;
      if (login !== null && login.token === '') {
        this._isLoading = false;
        this.notifyListeners();
        return ApiResponse.error('Login fallito', { statusCode: 200 });
      }
      if (login !== null) {
        this._token = login.token;
        this._user = new UserProfile({
          id: 0,
          email: login.email,
          firstName: login.firstName,
          lastName: login.lastName,
          phone: login.phone,
          vehiclePlate: login.vehiclePlate,
          licenseNumber: login.licenseNumber,
          isActive: true,
        });
        this._isAtWork = login.isAtWork;
        await this._store.set(TOKEN_KEY, this._token);
        await this._storeProfile(this._user);
        await this._store.set(AT_WORK_KEY, this._isAtWork ? 'true' : 'false');
        this._isLoading = false;
        this.notifyListeners();
        return ApiResponse.success(login);
      }
      const message = answerMessage(answer) ?? 'Login fallito';
      this._isLoading = false;
      this.notifyListeners();
      return ApiResponse.error(message, { statusCode: response.status });
    } catch (error) {
      writeFrame(this._log, [`AUTH ERROR: POST ${url}`, `Error: ${errorText(error)}`]);
      // A session that could not be stored is not reported as a failure while held in memory.
      this._token = before.token;
      this._user = before.user;
      this._isAtWork = before.isAtWork;
      this._isLoading = false;
      this.notifyListeners();
      return ApiResponse.error(connectionError(error));
    }
  }

  /**
   * Work that must be over before a session is cleared: the location service stops tracking here, so
   * nothing is posted under the old token. Returns the function that removes the handler.
   */
  onSessionEnd(handler: () => Promise<void>): () => void {
    this._sessionEndHandlers.add(handler);
    return () => this._sessionEndHandlers.delete(handler);
  }

  /** Tells the server when a token is held (whatever it answers), then always clears the session. */
  async logout(): Promise<void> {
    for (const handler of [...this._sessionEndHandlers]) {
      try {
        await handler();
      } catch (error) {
        this._log(`AuthService: session end step failed: ${errorText(error)}`);
      }
    }
    const token = this._token;
    if (token !== null) {
      try {
        await this._send('POST', '/logout', this._bearerOnly(token));
      } catch {
        // The local session ends whatever the server says or whether it answers at all.
      }
    }
    this._token = null;
    this._user = null;
    this._isAtWork = false;
    for (const key of [TOKEN_KEY, PROFILE_KEY, AT_WORK_KEY]) {
      try {
        await this._store.remove(key);
      } catch (error) {
        this._log(`AuthService: ${key} not removed: ${errorText(error)}`);
      }
    }
    this.notifyListeners();
  }

  /** True when the profile was replaced by the server's; a 401 ends the session. */
  async refreshProfile(): Promise<boolean> {
    const token = this._token;
    if (token === null) return false;
    try {
      const response = await this._send('GET', '/profile', this._bearerOnly(token));
      if (response.status === 200) {
        const answer = decodeAnswer(response.body);
        const data = answerData(answer);
        if (!answerSucceeded(answer) || data === undefined) return false;
        this._user = UserProfile.fromJson(data);
        await this._storeProfile(this._user);
        this.notifyListeners();
        return true;
      }
      if (response.status === 401) await this.logout();
      return false;
    } catch (error) {
      this._log(`refreshProfile error: ${errorText(error)}`);
      return false;
    }
  }

  async updateProfile(update: ProfileUpdate): Promise<ApiResponse<boolean>> {
    if (this._token === null) return ApiResponse.error(NOT_AUTHENTICATED);
    const body = {
      firstName: update.firstName ?? null,
      lastName: update.lastName ?? null,
      phone: update.phone ?? null,
      vehiclePlate: update.vehiclePlate ?? null,
      licenseNumber: update.licenseNumber ?? null,
    };
    try {
      const response = await this._send('PUT', '/profile', this.authHeaders, body);
      const answer = decodeAnswer(response.body);
      if (response.status === 200) {
        const data = answerData(answer);
        const message = answerMessage(answer) ?? 'Profilo aggiornato';
        if (answerSucceeded(answer) && data !== undefined) {
          this._user = UserProfile.fromJson(data);
          await this._storeProfile(this._user);
          this.notifyListeners();
        }
        return ApiResponse.success(true, message);
      }
      return ApiResponse.error(answerMessage(answer) ?? 'Errore aggiornamento profilo', {
        statusCode: response.status,
      });
    } catch (error) {
      return ApiResponse.error(connectionError(error));
    }
  }

  /** The new password is sent, never kept; the token stays as it is. */
  async changePassword(current: string, next: string, confirm: string): Promise<ApiResponse<boolean>> {
    if (this._token === null) return ApiResponse.error(NOT_AUTHENTICATED);
    const body = { currentPassword: current, newPassword: next, confirmPassword: confirm };
    try {
      const response = await this._send('PUT', '/password', this.authHeaders, body);
      if (response.status === 200) return ApiResponse.success(true, 'Password aggiornata');
      const answer = decodeAnswer(response.body);
      return ApiResponse.error(answerMessage(answer) ?? 'Errore cambio password', {
        statusCode: response.status,
      });
    } catch (error) {
      return ApiResponse.error(connectionError(error));
    }
  }

  /** Needs no session. */
  async requestPasswordReset(email: string): Promise<ApiResponse<boolean>> {
    try {
      const response = await this._send('POST', '/forgot-password', { ...JSON_ONLY }, { email });
      const answer = decodeAnswer(response.body);
      const message = answerMessage(answer);
      if (response.status === 200 && answerSucceeded(answer)) {
        return ApiResponse.success(true, message ?? 'Email inviata');
      }
      return ApiResponse.error(message ?? 'Errore invio email', { statusCode: response.status });
    } catch (error) {
      return ApiResponse.error(connectionError(error));
    }
  }
}
