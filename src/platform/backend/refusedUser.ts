/**
 * Whether an Auth error means the backend no longer accepts the signed-in user, so only a new
 * sign-in helps. Codes as @firebase/auth maps the server's answers (SERVER_ERROR_MAP): a refresh
 * for a deleted user gives USER_NOT_FOUND (user-token-expired) from the service and
 * INVALID_REFRESH_TOKEN from the emulator; a revoked or expired refresh token gives TOKEN_EXPIRED
 * (user-token-expired). Network failures and rate limits are not refusals: the user may be fine.
 */
export function isRefusedUserError(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' && REFUSED_USER_CODES.has(code);
}

const REFUSED_USER_CODES = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/invalid-refresh-token',
  'auth/invalid-user-token',
  'auth/user-not-found',
]);
