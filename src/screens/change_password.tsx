// Changing one's own password after proving the current one; every account reaches it from its profile.
import { type ReactElement, useRef, useState } from "react";
import { S } from "../l10n";
import { pop, useMounted } from "../navigation";
import { AuthService } from "../services/auth_service";
import { AppBarScreen, BarAction } from "../widgets/app_bar";
import { Icon, type IconName, PrimaryButton, showSnack } from "../widgets/common";
import { TextField } from "../widgets/text_field";
import styles from "./change_password.module.css";
import { newPasswordProblem } from "./home/profile_logic";

export function ChangePasswordScreen(): ReactElement {
  const isMounted = useMounted();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const nextRef = useRef<HTMLInputElement>(null);
  const repeatRef = useRef<HTMLInputElement>(null);

  const _save = async () => {
    if (busyRef.current) return;
    // The new password counts exactly as typed; the current one is left to the account service.
    const problem = newPasswordProblem(next, repeat);
    if (problem === "weak") {
      showSnack(S.weakPassword, true);
      return;
    }
    if (problem === "mismatch") {
      showSnack(S.pwMismatch, true);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await AuthService.changePassword(current, next);
      if (!isMounted()) return;
      showSnack(S.pwChanged);
      pop();
    } catch (e) {
      if (!isMounted()) return;
      busyRef.current = false;
      setBusy(false);
      showSnack(AuthService.isWrongCredentials(e) ? S.oldPwWrong : AuthService.errorText(e), true);
    }
  };

  const _field = (
    value: string,
    onChange: (v: string) => void,
    label: string,
    icon: IconName,
    autoComplete: "current-password" | "new-password",
    onEnter: () => void,
    inputRef?: React.RefObject<HTMLInputElement | null>,
  ): ReactElement => (
    <TextField
      label={label}
      value={value}
      onChange={onChange}
      icon={icon}
      type={hidden ? "password" : "text"}
      autoComplete={autoComplete}
      autoCapitalize="none"
      enterKeyHint={inputRef === repeatRef ? "done" : "next"}
      onEnter={onEnter}
      inputRef={inputRef}
    />
  );

  return (
    <AppBarScreen
      title={S.changePasswordTitle}
      actions={
        <BarAction
          icon={hidden ? "visibility" : "visibility_off"}
          label={S.showPassword}
          pressed={!hidden}
          onTap={() => setHidden((h) => !h)}
        />
      }
    >
      <div className={styles.scroll}>
        <span className={styles.lock} aria-hidden="true">
          <Icon name="lock_reset" size={70} color="var(--green)" />
        </span>
        <div className={styles.fields}>
          {_field(current, setCurrent, S.oldPassword, "lock", "current-password", () =>
            nextRef.current?.focus(),
          )}
          {_field(
            next,
            setNext,
            S.newPassword6,
            "lock_open",
            "new-password",
            () => repeatRef.current?.focus(),
            nextRef,
          )}
          {_field(
            repeat,
            setRepeat,
            S.newPasswordAgain,
            "lock_reset",
            "new-password",
            () => void _save(),
            repeatRef,
          )}
        </div>
        <PrimaryButton
          icon="check"
          label={S.changePasswordTitle}
          busy={busy}
          onTap={() => void _save()}
          className={styles.button}
        />
      </div>
    </AppBarScreen>
  );
}
