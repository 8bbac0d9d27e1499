// Sessions ended elsewhere, in kind firebase: Firebase Auth does not tell an open app that its refresh
// tokens were revoked, and its ID token stays valid for up to an hour. So the back-office, when it
// revokes an account's sessions, also writes the time into `revocations/{uid}`; the app listens to
// that document and signs out, and firestore.rules refuse every request of a session that signed in
// before that time (`request.auth.token.auth_time`). The same comparison is made on both sides.

export const REVOCATIONS = "revocations";

export const revocationPath = (uid: string): string => `${REVOCATIONS}/${uid}`;

/**
 * Whether a session that signed in at `authTimeSec` (whole seconds) ended with a revocation at
 * `revokedAtMs`. Within the same second the session counts as the newer one, so a sign-in with the
 * new password right after a reset is never refused.
 */
export function sessionRevoked(authTimeSec: number, revokedAtMs: number): boolean {
  return authTimeSec < Math.floor(revokedAtMs / 1000);
}
