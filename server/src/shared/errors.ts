// Refusals: thrown anywhere below a route, answered with their status and message.

/** A refusal with an HTTP status; its message is shown to the resident as it stands. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message)
