// The owner's list of registered customers: live, searchable, with chat, call, a new password handed
// over on WhatsApp, and deletion. The owner's own row can only be called.
import { type CSSProperties, type ReactElement, useState } from "react";
import { AppConfig } from "../config";
import { S } from "../l10n";
import type { AppUser } from "../models/index";
import { showOverlay, useMounted } from "../navigation";
import { AdminApi } from "../services/admin_api";
import { Db } from "../services/db";
import { failureText } from "../services/failure_text";
import { AppBarScreen } from "../widgets/app_bar";
import {
  callNumber,
  confirmDialog,
  EmptyState,
  GlassCard,
  Icon,
  openWhatsApp,
  showSnack,
} from "../widgets/common";
import { reportFailure } from "../widgets/outcome";
import { StreamView } from "../widgets/stream_view";
import { useStream } from "../widgets/use_stream";
import styles from "./users_admin.module.css";
import {
  avatarLetter,
  deletionLabel,
  filterUsers,
  isOwnerRow,
  joinedDate,
  menuEntries,
  passwordToSet,
  type UserAction,
  whoLine,
} from "./users_admin_logic";

/** Entrance delay of row i: repeats every twelve rows. */
const rowDelay = (i: number): CSSProperties => ({ "--delay": `${(i % 12) * 30}ms` }) as CSSProperties;

const WHATSAPP_GREEN = "#25D366";

export function UsersAdmin(): ReactElement {
  const users = useStream(() => Db.usersStream(), []);
  const [search, setSearch] = useState("");
  // Customers with a reset or deletion under way: their menu waits until it is over.
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const isMounted = useMounted();

  const mark = (id: string, on: boolean) =>
    setBusy((s) => {
      const next = new Set(s);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const _resetPassword = async (user: AppUser) => {
    const typed = await showOverlay<string>((close) => <PasswordDialog user={user} close={close} />, {
      kind: "dialog",
      label: S.newPassword,
    });
    if (typed === undefined || !isMounted()) return;
    const checked = passwordToSet(typed);
    if (checked === "weak") {
      showSnack(S.weakPassword, true);
      return;
    }
    mark(user.id, true);
    try {
      await AdminApi.setPassword(user.id, checked.password);
    } catch (e) {
      if (isMounted()) {
        mark(user.id, false);
        reportFailure(e, S.resetFail);
      }
      return;
    }
    if (!isMounted()) return;
    mark(user.id, false);
    showSnack(S.pwResetDone);
    const message = S.pwResetMsg(user.name, checked.password);
    if (openWhatsApp(user.phone, message, isMounted) || !isMounted()) return;
    // The browser lets a page open another app only shortly after a tap; a slow answer outlives that,
    // and the password would never reach the customer. A fresh tap in this dialog opens the chat.
    await showOverlay((close) => <HandOverDialog phone={user.phone} message={message} close={close} />, {
      kind: "dialog",
      label: S.pwResetDone,
    });
  };

  const _delete = async (user: AppUser) => {
    const yes = await confirmDialog(S.deleteUserQ, S.deleteUserWarn(deletionLabel(user)), S.delete, true);
    if (!yes || !isMounted()) return;
    mark(user.id, true);
    try {
      await AdminApi.deleteUser(user.id);
    } catch (e) {
      if (isMounted()) {
        mark(user.id, false);
        reportFailure(e, S.deleteFail);
      }
      return;
    }
    if (!isMounted()) return;
    mark(user.id, false);
    // The live list drops the row by itself.
    showSnack(S.userDeleted);
  };

  const _menu = async (user: AppUser, anchor: HTMLElement) => {
    const entries = menuEntries(isOwnerRow(user, AppConfig.ownerNumber));
    // Measured once: the menu stays where it opened even if the list moves beneath it.
    const rect = anchor.getBoundingClientRect();
    const chosen = await showOverlay<UserAction>(
      (close) => <UserMenu entries={entries} anchor={rect} close={close} />,
      { kind: "plain" },
    );
    if (chosen === undefined || !isMounted()) return;
    switch (chosen) {
      case "call":
        callNumber(user.phone, isMounted);
        break;
      case "reset":
        await _resetPassword(user);
        break;
      case "delete":
        await _delete(user);
        break;
    }
  };

  return (
    <AppBarScreen title={S.registeredUsers}>
      <StreamView state={users} error={(e) => <p className={styles.error}>{S.error(failureText(e))}</p>}>
        {(list) => {
          const shown = filterUsers(list, search);
          return (
            <div className={styles.content}>
              <div className={`vm-field ${styles.search}`}>
                <Icon name="search" size={22} />
                <input
                  type="text"
                  value={search}
                  onChange={(e) => setSearch(e.target.value)}
                  placeholder={S.searchUsers}
                  aria-label={S.searchUsers}
                  enterKeyHint="search"
                  autoComplete="off"
                  autoCorrect="off"
                  spellCheck={false}
                />
                <span className={styles.count}>{S.usersCount(list.length)}</span>
              </div>
              {shown.length === 0 ? (
                <div className={styles.centre}>
                  <EmptyState icon="group" title={S.noUsers} />
                </div>
              ) : (
                <ul className={styles.list}>
                  {shown.map((u, i) => (
                    <li key={u.id} className={styles.row} style={rowDelay(i)}>
                      <_UserRow
                        user={u}
                        busy={busy.has(u.id)}
                        onChat={() => openWhatsApp(u.phone, "", isMounted)}
                        onMenu={(anchor) => void _menu(u, anchor)}
                      />
                    </li>
                  ))}
                </ul>
              )}
            </div>
          );
        }}
      </StreamView>
    </AppBarScreen>
  );
}

function _UserRow({
  user,
  busy,
  onChat,
  onMenu,
}: {
  readonly user: AppUser;
  readonly busy: boolean;
  readonly onChat: () => void;
  readonly onMenu: (anchor: HTMLElement) => void;
}): ReactElement {
  const label = deletionLabel(user);
  return (
    <GlassCard className={styles.card} padding="12px 6px 12px 14px">
      <span className={styles.avatar} aria-hidden="true">
        {avatarLetter(user.name)}
      </span>
      <div className={styles.text}>
        <p className={styles.name}>{user.name === "" ? S.noName : user.name}</p>
        <p className={styles.phone}>{user.phone}</p>
        <p className={styles.joined}>{S.joined(joinedDate(user.createdAt))}</p>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        style={{ color: WHATSAPP_GREEN }}
        aria-label={S.chatWa}
        onClick={onChat}
      >
        <Icon name="whatsapp" size={24} />
      </button>
      {/* Named after the customer: a screen reader announces it as the menu of this row. */}
      <button
        type="button"
        className={styles.iconButton}
        aria-label={S.moreOptions(label)}
        aria-haspopup="menu"
        aria-busy={busy || undefined}
        disabled={busy}
        onClick={(e) => onMenu(e.currentTarget)}
      >
        {busy ? <span className={styles.spinner} /> : <Icon name="more_vert" size={24} />}
      </button>
    </GlassCard>
  );
}

const MENU_ENTRY_TEXT: Record<UserAction, () => string> = {
  call: () => S.menuCall,
  reset: () => S.menuReset,
  delete: () => S.menuDelete,
};

/** A pop-up menu over the button that opened it; a tap outside, back or Escape closes it with nothing. */
function UserMenu({
  entries,
  anchor,
  close,
}: {
  readonly entries: readonly UserAction[];
  readonly anchor: DOMRect;
  readonly close: (action?: UserAction) => void;
}): ReactElement {
  // Opens downwards from the button's top, or upwards from its bottom when the screen's end is near.
  const room = globalThis.innerHeight - anchor.top;
  const place: CSSProperties = {
    right: Math.max(8, globalThis.innerWidth - anchor.right),
    ...(room < entries.length * 52 + 24
      ? { bottom: Math.max(8, globalThis.innerHeight - anchor.bottom), transformOrigin: "right bottom" }
      : { top: anchor.top, transformOrigin: "right top" }),
  };
  return (
    <>
      <div className={styles.menuScrim} onClick={() => close()} aria-hidden="true" />
      <div className={styles.menu} role="menu" style={place}>
        {entries.map((entry) => (
          <button
            key={entry}
            type="button"
            role="menuitem"
            className={styles.menuItem}
            data-danger={entry === "delete"}
            onClick={() => close(entry)}
          >
            {MENU_ENTRY_TEXT[entry]()}
          </button>
        ))}
      </div>
    </>
  );
}

/** Asks for the new password (shown as typed, for the owner to pass on); answers it trimmed, or nothing. */
function PasswordDialog({
  user,
  close,
}: {
  readonly user: AppUser;
  readonly close: (password?: string) => void;
}): ReactElement {
  const [value, setValue] = useState("");
  const submit = () => close(value.trim());
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{S.newPassword}</h2>
      <p className={styles.dialogWho}>{whoLine(user)}</p>
      <div className="vm-field">
        <Icon name="key" size={22} />
        <input
          type="text"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          placeholder={S.min6}
          aria-label={S.newPassword}
          autoComplete="off"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              submit();
            }
          }}
        />
      </div>
      <p className={styles.dialogNote}>{S.tellUserPw}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {S.cancel}
        </button>
        <button type="button" className={styles.filledButton} onClick={submit}>
          {S.reset}
        </button>
      </div>
    </div>
  );
}

/** The WhatsApp hand-over again, for a tap of its own, when the chat could not be opened by itself. */
function HandOverDialog({
  phone,
  message,
  close,
}: {
  readonly phone: string;
  readonly message: string;
  readonly close: () => void;
}): ReactElement {
  const isMounted = useMounted();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{S.pwResetDone}</h2>
      <p className={styles.dialogNote}>{S.tellUserPw}</p>
      <p className={styles.handOver}>{message}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {S.cancel}
        </button>
        <button
          type="button"
          className={styles.filledButton}
          onClick={() => {
            if (openWhatsApp(phone, message, isMounted)) close();
          }}
        >
          {S.chatWa}
        </button>
      </div>
    </div>
  );
}
