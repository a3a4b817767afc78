import type { ErrorBody } from '@oplo/contract';

/** What a refusal's body may carry beside its text: a code finer than its status's, and what it refused over. */
export type RefusalDetails = Omit<ErrorBody, 'error'>;

/** A refusal with a status and a message meant for the user. */
export class HttpError extends Error {
  statusCode: number;
  /** Headers the refusal carries (Retry-After). */
  headers?: Record<string, string>;
  details?: RefusalDetails;
  constructor(statusCode: number, message: string, headers?: Record<string, string>, details?: RefusalDetails) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
    this.details = details;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooLarge = (message: string) => new HttpError(413, message);
