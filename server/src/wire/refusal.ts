// What a handler or a service throws to answer with a refusal (HTTP 200, a code of its own) or an HTTP error;
// the error handler (http/errors.ts) turns them into replies.
/** A refusal the driver can cause: HTTP 200 with a code other than 200, so the page shows the message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 422,
  ) {
    super(message);
  }
}

/** A request no correct client sends, or a limit: answered with this HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
