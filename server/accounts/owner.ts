// The owner's account: the one account of the configured owner number, flagged owner, made or taken
// over by tools/setup_owner or the first start and never by registration.
import type { BaseContext } from "../context";
import { newPassword } from "./fields";
import { hashPasswordSync } from "./passwords";
import type { AccountRepository } from "./repository";
import { randomAlnum } from "./tokens";

export interface OwnerSetup {
  readonly uid: string;
  readonly created: boolean;
  readonly sessionsRevoked: number;
  /** The account that carried the owner flag before, when it was another one. */
  readonly previousOwner: string | null;
}

/**
 * Creates or resets the owner's account (`ownerEmail`) with `pw`, flags it as the only owner, enables
 * it and ends its sessions. A former owner's account stays as a customer's and its sessions (signed
 * in with the owner's rights) end too.
 */
export function setupOwner(repo: AccountRepository, ownerEmail: string, pw: string): OwnerSetup {
  const hash = hashPasswordSync(newPassword(pw));
  return repo.transaction((): OwnerSetup => {
    const existing = repo.byEmail(ownerEmail);
    const uid = existing?.uid ?? randomAlnum(28);
    const demoted = repo.clearOtherOwners(uid);
    for (const d of demoted) repo.revokeAll(d);
    let sessionsRevoked = 0;
    if (existing) {
      repo.makeOwner(uid, hash);
      sessionsRevoked = repo.revokeAll(uid);
    } else {
      repo.insertOwner(uid, ownerEmail, hash, Date.now());
    }
    return {
      uid,
      created: !existing,
      sessionsRevoked,
      previousOwner: demoted[0] ?? null,
    };
  });
}

/**
 * At every start the owner is the account of the configured number. Nothing changes when it already
 * is; otherwise that account is created, or taken over when someone registered the number before it
 * was the owner's (so nobody keeps a password the owner did not choose), with a generated password
 * that is returned to be printed once. A former owner number's account becomes a customer's.
 */
export function ensureOwner(ctx: BaseContext, repo: AccountRepository, ownerEmail: string): string | null {
  const ownerUid = repo.ownerUid();
  const current = ownerUid === null ? undefined : repo.byUid(ownerUid);
  if (current?.email === ownerEmail) return null;
  const generated = randomAlnum(16);
  const r = setupOwner(repo, ownerEmail, generated);
  ctx.log(
    `Owner account ${r.created ? "created" : "taken over"} for ${ctx.settings.ownerNumber}` +
      (current ? ` (the account ${current.email} is now a customer's and was signed out)` : ""),
  );
  return generated;
}
