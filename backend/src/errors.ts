/** An error with the HTTP status and JSON body the client gets: {"error": message, "field"?: field}. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly field: string | undefined;
  /** More of the answer's body (e.g. where a booking stands now, beside a 409). */
  readonly extra: Record<string, unknown> | undefined;

  constructor(statusCode: number, message: string, field?: string, extra?: Record<string, unknown>) {
    super(message);
    this.statusCode = statusCode;
    this.field = field;
    this.extra = extra;
  }
}

/** 400 naming the field at fault. */
export function badRequest(field: string, message: string): HttpError {
  return new HttpError(400, message, field);
}

/** 503 with `Retry-After`: the database could not take the write in time (or cannot take writes). */
export class StorageBusyError extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(message = 'the database is busy; try again shortly', retryAfterSeconds = 1) {
    super(503, message);
    this.retryAfterSeconds = retryAfterSeconds;
  }
}
