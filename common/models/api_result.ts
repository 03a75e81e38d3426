/** The parsed "data" of a successful service envelope. */
export class ApiResult<T> {
  constructor(readonly data: T) {}
}

/** A failed service call; screens show and take apart its text form, so that form is fixed. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    return `ApiError(${this.statusCode}/${this.code}): ${this.message}`;
  }

  /** True for a write whose answer never arrived (or could not be read): it may or may not have been done. */
  static leftUnknown(error: unknown): boolean {
    return error instanceof ApiError && error.code === 'OFFLINE';
  }

  /** No answer was obtained, or it could not be understood. */
  static offline(): ApiError {
    return new ApiError(0, 'OFFLINE', 'No connection — check internet and retry.');
  }
}
