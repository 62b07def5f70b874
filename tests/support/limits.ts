/**
 * The screens of the browser tests give up on a request after this long, so
 * that the tests of a service that never answers wait a few seconds, not 15 s;
 * long enough that a busy test machine does not fail real requests.
 */
export const E2E_REQUEST_TIME_LIMIT_MS = 5000;
