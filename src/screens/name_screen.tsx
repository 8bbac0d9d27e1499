// Asks a signed-in account without a name for one; the only screen on the stack until it is saved.
import { type ReactElement, useRef, useState } from "react";
import { S } from "../l10n";
import { replaceAll, useMounted } from "../navigation";
import { AuthService } from "../services/auth_service";
import { Db } from "../services/db";
import { AppException } from "../services/errors";
import { brandStyle } from "../theme/theme";
import { GlowBackground } from "../widgets/brand";
import { PrimaryButton } from "../widgets/common";
import { reportFailure } from "../widgets/outcome";
import { showSnack } from "../widgets/snack";
import { TextField } from "../widgets/text_field";
import { useShownOnScreen } from "../widgets/visibility";
import { acceptableName } from "./login_logic";
import styles from "./name_screen.module.css";

export function NameScreen(): ReactElement {
  const isMounted = useMounted();
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const waveRef = useRef<HTMLSpanElement>(null);
  const waving = useShownOnScreen(waveRef);

  const _save = async () => {
    if (busyRef.current) return;
    const trimmed = acceptableName(name);
    if (trimmed === null) {
      showSnack(S.enterName, true);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const uid = AuthService.uid;
      if (!uid) throw new AppException("No signed-in account");
      await Db.setName(uid, trimmed);
      if (isMounted()) await replaceAll("home", { initialIndex: 0 });
    } catch (e) {
      if (!isMounted()) return;
      busyRef.current = false;
      setBusy(false);
      reportFailure(e, S.saveFail);
    }
  };
  const save = () => void _save();

  return (
    <GlowBackground>
      <div className={styles.scroll}>
        <main className={styles.column}>
          <span ref={waveRef} className={styles.wave} data-running={waving} aria-hidden="true">
            👋
          </span>
          <h1 className={styles.title} style={brandStyle(28)}>
            {S.yourNameQ}
          </h1>
          <p className={styles.sub}>{S.nameSub}</p>
          <TextField
            className={styles.field}
            label={S.nameHint}
            hintOnly
            value={name}
            onChange={setName}
            icon="person"
            autoCapitalize="words"
            autoComplete="name"
            enterKeyHint="done"
            onEnter={save}
            fontSize={18}
            autoFocus
          />
          <PrimaryButton
            label={S.next}
            icon="arrow_forward"
            busy={busy}
            onTap={save}
            className={styles.button}
          />
        </main>
      </div>
    </GlowBackground>
  );
}
