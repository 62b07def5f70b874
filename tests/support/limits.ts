/**
 * The screens of the browser tests give up on a request after this long, so
 * that the tests of a service that never answers wait seconds, not 15 s.
 */
export const E2E_REQUEST_TIME_LIMIT_MS = 3000;
