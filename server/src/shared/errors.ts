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

/** What a path that is not there answers; the staff CLI reads it as "no development endpoints". */
export const NOT_FOUND = '请求的地址不存在'
