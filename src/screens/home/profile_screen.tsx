// The profile tab: the account's name and number, and the account actions (name, the UPI address the
// shop pays a customer at, language, contact, password, log-out, account deletion). The owner gets a badge and cannot delete the account here.

import { type CSSProperties, type ReactElement, useRef, useState, useSyncExternalStore } from "react";
import { plus91, whatsappNumber } from "../../../shared/phone";
import { UPI_ID_MAX, upiIdOf } from "../../../shared/upi";
import { AppConfig } from "../../config";
import { L, S } from "../../l10n";
import { push, replaceAll, showOverlay, useMounted } from "../../navigation";
import { install, installOffered, onInstallOffer } from "../../platform/install";
import { AuthService } from "../../services/auth_service";
import { Db } from "../../services/db";
import { SlipDrafts } from "../../services/slip_drafts";
import {
  callNumber,
  confirmDialog,
  GlassCard,
  GlowBackground,
  Icon,
  type IconName,
  openUrl,
  openWhatsApp,
  showSnack,
} from "../../widgets/common";
import { pickLanguage } from "../../widgets/language_sheet";
import { reportFailure } from "../../widgets/outcome";
import { TextField } from "../../widgets/text_field";
import { useStream } from "../../widgets/use_stream";
import { ProfileFollows } from "../rates/follows";
import { avatarLetter, languageSubtitle, nameToSave, type ProfileTile, profileTiles } from "./profile_logic";
import styles from "./profile_screen.module.css";

/** Fixed footer lines, the same in every language. */
const VERSION_LINE = "Vorimanta v3.0.0";
const MOTTO_LINE = "♻ Reuse • Recycle • Earn";

/** Entrance of the n-th element of the column: 50 ms after the one before it. */
const stagger = (n: number): CSSProperties => ({ "--delay": `${n * 50}ms` }) as CSSProperties;

/** What a tile's tap (or subtitle) may need from the screen. */
interface TileActions {
  readonly isMounted: () => boolean;
  /** The account's UPI address as kept, or "". */
  readonly upiId: string;
  readonly editUpi: () => void;
  readonly changeLanguage: () => void;
  readonly logout: () => void;
  readonly deleteAccount: () => void;
}

interface TileSpec {
  readonly icon: IconName;
  /** Read at each render, so a language change shows at once. */
  readonly title: () => string;
  readonly subtitle: (a: TileActions) => string;
  readonly tone?: "highlight" | "danger";
  readonly tap: (a: TileActions) => void;
}

const ownerCall = () => plus91(AppConfig.ownerNumber);

/** Every tile of the profile; which show, and in which order, is `profileTiles`. */
const TILES: Readonly<Record<ProfileTile, TileSpec>> = {
  install: {
    icon: "upload",
    title: () => S.installApp,
    subtitle: () => S.installAppSub,
    tone: "highlight",
    tap: () => void install().catch((e: unknown) => console.debug("install failed: ", e)),
  },
  admin: {
    icon: "admin",
    title: () => S.adminPanel,
    subtitle: () => S.adminSub,
    tone: "highlight",
    tap: () => void push("adminDashboard"),
  },
  pickups: {
    icon: "local_shipping",
    title: () => S.myPickups,
    subtitle: () => S.requestPickup,
    tap: () => void push("myPickups"),
  },
  sales: {
    icon: "scale",
    title: () => S.mySales,
    subtitle: () => S.weighingSlip,
    tap: () => void push("mySales"),
  },
  upi: {
    icon: "rupee",
    title: () => S.upiIdTitle,
    subtitle: (a) => a.upiId || S.upiIdNone,
    tap: (a) => a.editUpi(),
  },
  whatsapp: {
    icon: "chat_bubble",
    title: () => S.chatWa,
    subtitle: () => S.chatWaSub,
    tap: (a) => openWhatsApp(whatsappNumber(AppConfig.ownerNumber), S.waHello, a.isMounted),
  },
  call: {
    icon: "call",
    title: () => S.callNow,
    subtitle: ownerCall,
    tap: (a) => callNumber(ownerCall(), a.isMounted),
  },
  map: {
    icon: "map",
    title: () => S.shopRoute,
    subtitle: () => S.openInMaps,
    tap: (a) => openUrl(AppConfig.defaultMapUrl, a.isMounted),
  },
  language: {
    icon: "translate",
    title: () => S.language,
    subtitle: () => languageSubtitle(L.lang),
    tap: (a) => a.changeLanguage(),
  },
  password: {
    icon: "key",
    title: () => S.changePassword,
    subtitle: () => S.changePasswordSub,
    tap: () => void push("changePassword"),
  },
  logout: {
    icon: "logout",
    title: () => S.logout,
    subtitle: () => S.logoutSub,
    tone: "danger",
    tap: (a) => a.logout(),
  },
  delete: {
    icon: "delete",
    title: () => S.deleteAccount,
    subtitle: () => S.deleteAccountSub,
    tone: "danger",
    tap: (a) => a.deleteAccount(),
  },
};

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
                  <_Tile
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

function _Tile({
  icon,
  title,
  subtitle,
  onTap,
  danger = false,
  highlight = false,
}: {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly danger?: boolean;
  readonly highlight?: boolean;
}): ReactElement {
  return (
    <GlassCard
      padding={16}
      onTap={onTap}
      className={styles.tile}
      gradient={highlight ? "linear-gradient(135deg, #1c4a22, #0c1f10)" : undefined}
    >
      <span className={styles.tileIcon} data-danger={danger}>
        <Icon name={icon} size={22} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle} data-danger={danger}>
          {title}
        </span>
        <span className={styles.tileSub}>{subtitle}</span>
      </span>
      <Icon name="chevron_right" size={22} color="var(--muted)" />
    </GlassCard>
  );
}

function NameDialog({
  initial,
  close,
}: {
  readonly initial: string;
  readonly close: (name?: string) => void;
}): ReactElement {
  const [value, setValue] = useState(initial);
  const save = () => close(value.trim());
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{S.editName}</h2>
      <TextField
        label={S.yourName}
        value={value}
        onChange={setValue}
        icon="person"
        autoFocus
        autoCapitalize="words"
        autoComplete="name"
        enterKeyHint="done"
        onEnter={save}
      />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {S.cancel}
        </button>
        <button type="button" className={styles.filledButton} onClick={save}>
          {S.save}
        </button>
      </div>
    </div>
  );
}

/** Answers with the address as kept ("" for none) when saved; a wrong form is told and not answered. */
function UpiDialog({
  initial,
  close,
}: {
  readonly initial: string;
  readonly close: (upiId?: string) => void;
}): ReactElement {
  const [value, setValue] = useState(initial);
  const [tried, setTried] = useState(false);
  const wrong = tried && upiIdOf(value) === null;
  const save = () => {
    const kept = upiIdOf(value);
    if (kept === null) setTried(true);
    else close(kept);
  };
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{S.upiIdTitle}</h2>
      <p className={styles.dialogText}>{S.upiIdHelp}</p>
      <TextField
        label={S.upiIdField}
        value={value}
        onChange={(v) => {
          setValue(v);
          // Once told, the error follows the typing: it goes as soon as the form is right.
          if (tried && upiIdOf(v) !== null) setTried(false);
        }}
        icon="rupee"
        autoFocus
        autoCapitalize="none"
        autoComplete="off"
        maxLength={UPI_ID_MAX}
        enterKeyHint="done"
        onEnter={save}
        error={wrong}
        className={styles.dialogField}
      />
      {wrong ? (
        <p className={styles.dialogError} role="alert">
          {S.upiIdWrong}
        </p>
      ) : null}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {S.cancel}
        </button>
        <button type="button" className={styles.filledButton} onClick={save}>
          {S.save}
        </button>
      </div>
    </div>
  );
}

/** Answers with the typed password when confirmed, nothing when declined. */
function DeleteDialog({ close }: { readonly close: (password?: string) => void }): ReactElement {
  const [password, setPassword] = useState("");
  return (
    <div className={styles.dialog}>
      <Icon name="warning" size={40} color="var(--danger)" className={styles.warnIcon} />
      <h2 className={styles.dialogTitle}>{S.deleteAccountQ}</h2>
      <p className={styles.dialogText}>{S.deleteAccountWarn}</p>
      <TextField
        label={S.password}
        value={password}
        onChange={setPassword}
        icon="lock"
        type="password"
        autoFocus
        autoCapitalize="none"
        autoComplete="current-password"
        className={styles.dialogField}
      />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {S.no}
        </button>
        <button
          type="button"
          className={styles.filledButton}
          data-danger="true"
          onClick={() => close(password)}
        >
          {S.delete}
        </button>
      </div>
    </div>
  );
}
