import { HttpError } from "../http";

/** An authentication refusal in the shape the auth client reads (`code`, `msg`, `message`). */
export function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, error_code: code, msg: message, message });
}
