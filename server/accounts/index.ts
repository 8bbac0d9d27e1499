// The shop server's account service: e-mail and password accounts, sessions and ID tokens.
import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { Accounts, BaseContext } from "../context";
import type { OwnerSetup } from "./owner";
import { watchOtherProcesses, watchSessions } from "./revocations";
import { registerAccountRoutes } from "./routes";
import { AccountService, setDisabled } from "./service";

export { AccountError } from "./errors";
export type { OwnerSetup } from "./owner";

/** How often the server looks for account changes made by another process (tools/setup_owner). */
const OTHER_PROCESS_POLL_MS = 1000;

export function createAccounts(ctx: BaseContext): Accounts {
  const service = new AccountService(ctx);
  const stopPolling = watchOtherProcesses(ctx.db, OTHER_PROCESS_POLL_MS);
  return {
    routes: (app: FastifyInstance) => registerAccountRoutes(app, service, ctx.log),
    verifyIdToken: (token) => service.verifyIdToken(token),
    onSessionsChanged: (listener) => watchSessions(ctx.db, listener),
    currentIdentity: (uid, sid) => service.currentIdentity(uid, sid),
    deleteAccount: (uid) => service.deleteAccount(uid),
    setPassword: (uid, password) => service.setPassword(uid, password),
    ensureOwner: () => service.ensureOwner(),
    close: stopPolling,
  };
}

/** Creates or resets the owner's account with this password and ends its sessions (tools/setup_owner). */
export function setupOwner(ctx: BaseContext, password: string): OwnerSetup {
  return new AccountService(ctx).setupOwner(password);
}

/**
 * Disables (or enables again) an account in the shop database; a disabled account cannot sign in,
 * refresh or use its tokens, and disabling ends its sessions. False when there is no such account.
 */
export function setAccountDisabled(db: Database.Database, uid: string, disabled: boolean): boolean {
  return setDisabled(db, uid, disabled);
}
