/** An error with the HTTP status and JSON body the client gets: {"error": message, "field"?: field}. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly field: string | undefined;

  constructor(statusCode: number, message: string, field?: string) {
    super(message);
    this.statusCode = statusCode;
    this.field = field;
  }
}

/** 400 naming the field at fault. */
export function badRequest(field: string, message: string): HttpError {
  return new HttpError(400, message, field);
}
