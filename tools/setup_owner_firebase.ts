// The owner's account in kind firebase, through the Admin SDK: created, or taken over when an account
// already holds the owner's number (new password, claim set, every other session revoked). Owner rights
// come only from the custom claim owner: true.
import type { App } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";

export interface FirebaseOwnerResult {
  readonly uid: string;
  readonly created: boolean;
}

export async function setupFirebaseOwner(
  app: App,
  email: string,
  password: string,
): Promise<FirebaseOwnerResult> {
  const auth = getAuth(app);
  let uid: string;
  let created = false;
  try {
    uid = (await auth.getUserByEmail(email)).uid;
    await auth.updateUser(uid, { password, disabled: false });
  } catch (e) {
    if ((e as { code?: string }).code !== "auth/user-not-found") throw e;
    uid = (await auth.createUser({ email, password })).uid;
    created = true;
  }
  await auth.setCustomUserClaims(uid, { owner: true });
  // Sessions started before the take-over (someone who registered the number first) end here.
  await auth.revokeRefreshTokens(uid);
  return { uid, created };
}
