// The profile tab: the account's name and number, and the account actions (name, the UPI address the
// shop pays a customer at, language, contact, password, log-out, account deletion). The owner gets a badge and cannot delete the account here.
import { type CSSProperties, type ReactElement, useRef, useState, useSyncExternalStore } from "react";
import { L, S } from "../../l10n";
import { replaceAll, showOverlay, useMounted } from "../../navigation";
import { installOffered, onInstallOffer } from "../../platform/install";
import { AuthService } from "../../services/auth_service";
import { Db } from "../../services/db";
import { SlipDrafts } from "../../services/slip_drafts";
import { confirmDialog, GlowBackground, Icon, showSnack } from "../../widgets/common";
import { pickLanguage } from "../../widgets/language_sheet";
import { reportFailure } from "../../widgets/outcome";
import { useStream } from "../../widgets/use_stream";
import { ProfileFollows } from "../rates/follows";
import { DeleteDialog, NameDialog, UpiDialog } from "./profile_dialogs";
import { avatarLetter, nameToSave, profileTiles } from "./profile_logic";
import styles from "./profile_screen.module.css";
import { TILES, type TileActions, TileCard } from "./profile_tiles";

/** Fixed footer lines, the same in every language. */
const VERSION_LINE = "Vorimanta v3.0.0";
const MOTTO_LINE = "♻ Reuse • Recycle • Earn";

/** Entrance of the n-th element of the column: 50 ms after the one before it. */
const stagger = (n: number): CSSProperties => ({ "--delay": `${n * 50}ms` }) as CSSProperties;

export function ProfileScreen(): ReactElement {
  const [uid] = useState(() => AuthService.uid ?? "");
  const user = useStream(() => Db.userStream(uid), [uid]);
  const isMounted = useMounted();
  const deleting = useRef(false);

  const name = user.value?.name ?? "";
  const phone = user.value?.phone ?? "";
  const upiId = user.value?.upiId ?? "";
  const isOwner = AuthService.isAdmin;
  const canInstall = useSyncExternalStore(onInstallOffer, installOffered);

  const _editName = async (current: string) => {
    const result = await showOverlay<string>((close) => <NameDialog initial={current} close={close} />, {
      kind: "dialog",
      label: S.editName,
    });
    const next = nameToSave(result);
    if (next === null) return;
    // The new name arrives through the user stream; a failed write leaves the old one on screen.
    Db.setName(uid, next).catch((e: unknown) => console.debug("setName failed: ", e));
  };

  const _editUpi = async (current: string) => {
    // The dialog answers only an address as kept (or "" to keep none): a wrong form stays in it.
    const next = await showOverlay<string>((close) => <UpiDialog initial={current} close={close} />, {
      kind: "dialog",
      label: S.upiIdTitle,
    });
    if (next === undefined || next === current) return;
    try {
      await Db.setUpiId(uid, next);
      if (isMounted()) showSnack(next === "" ? S.upiIdRemoved : S.upiIdSaved);
    } catch (e) {
      reportFailure(e, S.saveFail, { shown: isMounted() });
    }
  };

  const _changeLanguage = async () => {
    if (!(await pickLanguage())) return;
    // Price alerts are sent in the account's language.
    Db.fs
      .set(Db.fs.docIn(Db.users, uid), { lang: L.lang.name }, { merge: true })
      .catch((e: unknown) => console.debug("setLang failed: ", e));
    if (isMounted()) await replaceAll("home", { initialIndex: 4 });
  };

  const _logout = async () => {
    // Slips still waiting on this phone are unsent money records: the question says they go too.
    const waiting = (await SlipDrafts.list(uid)).length;
    const yes = await confirmDialog(
      S.logoutQ,
      waiting > 0 ? S.logoutDraftsConfirm(waiting) : S.logoutConfirm,
      S.logout,
      true,
    );
    if (!yes) return;
    try {
      await AuthService.signOut();
    } catch (e) {
      console.debug("signOut failed: ", e);
      return;
    }
    if (waiting > 0) await SlipDrafts.clearAll().catch((e: unknown) => console.debug("Drafts kept:", e));
    if (isMounted()) await replaceAll("login");
  };

  const _deleteAccount = async () => {
    if (deleting.current) return;
    // The dialog answers with the password as typed, even empty: the account service refuses a wrong one.
    const password = await showOverlay<string>((close) => <DeleteDialog close={close} />, {
      kind: "dialog",
      label: S.deleteAccountQ,
    });
    if (password === undefined || !isMounted()) return;
    deleting.current = true;
    try {
      await AuthService.deleteMyAccount(password);
      if (!isMounted()) return;
      showSnack(S.accountDeleted);
      await replaceAll("login");
    } catch (e) {
      if (isMounted()) {
        showSnack(AuthService.isWrongCredentials(e) ? S.wrongPassword : AuthService.errorText(e), true);
      }
    } finally {
      deleting.current = false;
    }
  };

  const actions: TileActions = {
    isMounted,
    upiId,
    editUpi: () => void _editUpi(upiId),
    changeLanguage: () => void _changeLanguage(),
    logout: () => void _logout(),
    deleteAccount: () => void _deleteAccount(),
  };

  let n = 0;
  const tiles = profileTiles(isOwner, canInstall);
  return (
    <GlowBackground>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <div className={styles.rise} style={stagger(n++)}>
            <div className={styles.avatar} aria-hidden="true">
              {avatarLetter(name)}
            </div>
          </div>
          <div className={`${styles.rise} ${styles.nameRow}`} style={stagger(n++)}>
            <h1 className={styles.name}>{name === "" ? S.guest : name}</h1>
            <button
              type="button"
              className={styles.pencil}
              aria-label={S.editName}
              onClick={() => void _editName(name)}
            >
              <Icon name="edit" size={18} />
            </button>
          </div>
          <p className={`${styles.rise} ${styles.phone}`} style={stagger(n++)}>
            {phone}
          </p>
          {isOwner ? (
            <p className={`${styles.rise} ${styles.badge}`} style={stagger(n++)}>
              {S.ownerBadge}
            </p>
          ) : null}
          <div className={styles.tiles}>
            {tiles.map((id) => {
              const t = TILES[id];
              return (
                <div key={id} className={styles.rise} style={stagger(n++)}>
                  <TileCard
                    icon={t.icon}
                    title={t.title()}
                    subtitle={t.subtitle(actions)}
                    danger={t.tone === "danger"}
                    highlight={t.tone === "highlight"}
                    onTap={() => t.tap(actions)}
                  />
                </div>
              );
            })}
          </div>
          <div className={styles.rise} style={stagger(n++)}>
            <ProfileFollows uid={uid} />
          </div>
          <footer className={`${styles.rise} ${styles.footer}`} style={stagger(n++)}>
            <span>{VERSION_LINE}</span>
            <span>{MOTTO_LINE}</span>
          </footer>
        </div>
      </div>
    </GlowBackground>
  );
}
