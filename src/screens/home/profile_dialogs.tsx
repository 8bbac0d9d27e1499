// The profile's dialogs: the name, the UPI address the shop pays the customer at, and the account's
// deletion (which asks for the password).
import { type ReactElement, useState } from "react";
import { UPI_ID_MAX, upiIdOf } from "../../../shared/upi";
import { S } from "../../l10n";
import { Icon } from "../../widgets/common";
import { TextField } from "../../widgets/text_field";
import styles from "./profile_dialogs.module.css";

export function NameDialog({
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
      <DialogActions decline={S.cancel} onDecline={() => close()} confirm={S.save} onConfirm={save} />
    </div>
  );
}

/** Answers with the address as kept ("" for none) when saved; a wrong form is told and not answered. */
export function UpiDialog({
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
      <DialogActions decline={S.cancel} onDecline={() => close()} confirm={S.save} onConfirm={save} />
    </div>
  );
}

/** Answers with the typed password when confirmed, nothing when declined. */
export function DeleteDialog({ close }: { readonly close: (password?: string) => void }): ReactElement {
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
      <DialogActions
        decline={S.no}
        onDecline={() => close()}
        confirm={S.delete}
        onConfirm={() => close(password)}
        danger
      />
    </div>
  );
}

/** A dialog's buttons: the quiet one that declines, then the filled one that confirms. */
function DialogActions({
  decline,
  onDecline,
  confirm,
  onConfirm,
  danger = false,
}: {
  readonly decline: string;
  readonly onDecline: () => void;
  readonly confirm: string;
  readonly onConfirm: () => void;
  readonly danger?: boolean;
}): ReactElement {
  return (
    <div className={styles.dialogActions}>
      <button type="button" className={styles.textButton} onClick={onDecline}>
        {decline}
      </button>
      <button
        type="button"
        className={styles.filledButton}
        data-danger={danger ? "true" : undefined}
        onClick={onConfirm}
      >
        {confirm}
      </button>
    </div>
  );
}
