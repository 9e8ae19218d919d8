/** The test servers' clock unless a test sets its own: 3 March 2025, 09:00 in China. */
export const DEFAULT_TEST_CLOCK = Date.UTC(2025, 2, 3, 1, 0, 0)
