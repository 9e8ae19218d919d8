// What domain code needs of the running server, without reaching for the server itself.

/** The server's clock; tests move it instead of waiting. */
export interface Clock {
  now: () => number
}

/** Where a failure that is answered anyway is written down. */
export interface Log {
  error(detail: object, message: string): void
}
