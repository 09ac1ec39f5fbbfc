/**
 * The result envelope of every server call. Failures are values: a screen reads `success` and shows
 * `message`; `statusCode` is absent when no answer arrived, so a connection failure is never taken for
 * a 401.
 */
export class ApiResponse<T> {
  readonly success: boolean;
  readonly data: T | undefined;
  readonly message: string | undefined;
  readonly statusCode: number | undefined;
  readonly isCancelled: boolean;

  private constructor(
    success: boolean,
    data: T | undefined,
    message: string | undefined,
    statusCode: number | undefined,
    isCancelled: boolean,
  ) {
    this.success = success;
    this.data = data;
    this.message = message;
    this.statusCode = statusCode;
    this.isCancelled = isCancelled;
    Object.freeze(this);
  }

  static success<T>(data: T, message?: string): ApiResponse<T> {
    return new ApiResponse<T>(true, data, message, 200, false);
  }

  /** `T` defaults to never, so one failure fits any `ApiResponse<X>` the caller returns. */
  static error<T = never>(
    message: string,
    options: { statusCode?: number; isCancelled?: boolean } = {},
  ): ApiResponse<T> {
    return new ApiResponse<T>(false, undefined, message, options.statusCode, options.isCancelled ?? false);
  }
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
