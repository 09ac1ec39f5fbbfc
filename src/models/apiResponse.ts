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
