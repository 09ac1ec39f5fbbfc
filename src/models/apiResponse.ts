/**
 * The result envelope of every server call. Failures are values: a screen reads `success` and shows
 * `message`; `statusCode` is absent when no answer arrived, so a connection failure is never taken for
 * a 401.
 *
 * `noAnswer` tells the failures where nothing came back (time-out, refused or dropped connection, no
 * network, TLS) from every answer with a status code, even an unreadable one: only the former may be
 * kept on the phone and sent again later, since an answer is the server's word on the call.
 */
export class ApiResponse<T> {
  readonly success: boolean;
  readonly data: T | undefined;
  readonly message: string | undefined;
  readonly statusCode: number | undefined;
  readonly isCancelled: boolean;
  readonly noAnswer: boolean;
  /**
   * Only on a failure without an answer, for the calls whose last good answer of today is kept on the
   * phone: that answer and when it arrived (epoch ms). `success` stays false and `message` is the
   * connection message, so a screen that does not look here behaves as without it.
   */
  readonly kept: KeptAnswer<T> | undefined;

  private constructor(
    success: boolean,
    data: T | undefined,
    message: string | undefined,
    statusCode: number | undefined,
    isCancelled: boolean,
    noAnswer: boolean,
    kept: KeptAnswer<T> | undefined,
  ) {
    this.success = success;
    this.data = data;
    this.message = message;
    this.statusCode = statusCode;
    this.isCancelled = isCancelled;
    this.noAnswer = noAnswer;
    this.kept = kept;
    Object.freeze(this);
  }

  static success<T>(data: T, message?: string): ApiResponse<T> {
    return new ApiResponse<T>(true, data, message, 200, false, false, undefined);
  }

  /** `T` defaults to never, so one failure fits any `ApiResponse<X>` the caller returns. */
  static error<T = never>(
    message: string,
    options: { statusCode?: number; isCancelled?: boolean; noAnswer?: boolean } = {},
  ): ApiResponse<T> {
    return new ApiResponse<T>(
      false,
      undefined,
      message,
      options.statusCode,
      options.isCancelled ?? false,
      // A status code means an answer arrived, whatever the caller says.
      (options.noAnswer ?? false) && options.statusCode === undefined,
      undefined,
    );
  }

  /** The failure of a call that got no answer: the connection message, no status code. */
  static noAnswer<T = never>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(false, undefined, message, undefined, false, true, undefined);
  }

  /** The same failure carrying the last good answer kept on the phone; only a no-answer failure takes one. */
  withKept(kept: KeptAnswer<T> | undefined): ApiResponse<T> {
    if (!this.noAnswer || kept === undefined) return this;
    return new ApiResponse<T>(false, undefined, this.message, undefined, false, true, kept);
  }
}

/** A good answer of an earlier call kept on the phone, and when it arrived (epoch ms). */
export interface KeptAnswer<T> {
  readonly data: T;
  readonly savedAt: number;
}

/** How a screen words an error it did not expect: "Errore: " and the error's text. */
export function unexpectedErrorText(error: unknown): string {
  return `Errore: ${error instanceof Error ? error.message : String(error)}`;
}

/** The call's envelope; a call that throws anyway (a broken fake, a bug) becomes a failed one. */
export async function settledAnswer<T>(call: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
  try {
    return await call();
  } catch (error) {
    return ApiResponse.error<T>(unexpectedErrorText(error));
  }
}
