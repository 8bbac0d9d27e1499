// The owner's account in kind firebase, through the Admin SDK: created, or taken over when an account
// already holds the owner's number (new password, claim set, every other session revoked). Owner rights
// come only from the custom claim owner: true, which no other account keeps.
import type { App } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";

export interface FirebaseOwnerResult {
  readonly uid: string;
  readonly created: boolean;
  /** Accounts that held the claim before (a former owner number): now customers', signed out. */
  readonly formerOwners: readonly string[];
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
  const formerOwners: string[] = [];
  let pageToken: string | undefined;
  do {
    const page = await auth.listUsers(1000, pageToken);
    for (const u of page.users) {
      if (u.uid === uid || u.customClaims?.owner !== true) continue;
      const { owner: _owner, ...rest } = u.customClaims;
      await auth.setCustomUserClaims(u.uid, rest);
      await auth.revokeRefreshTokens(u.uid);
      formerOwners.push(u.uid);
    }
    pageToken = page.pageToken;
  } while (pageToken);
  return { uid, created, formerOwners };
}
