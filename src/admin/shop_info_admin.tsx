// The owner's form for the shop's details (address, hours, numbers, map link, about): one read of the
// stored details, six inputs, one save that closes the form.
import { type ReactElement, useEffect, useId, useRef, useState } from "react";
import { S } from "../l10n";
import { ShopInfo } from "../models/index";
import { pop, useMounted } from "../navigation";
import { Db } from "../services/db";
import { AppBarScreen } from "../widgets/app_bar";
import { Icon, type IconName, Loader, PrimaryButton, showSnack } from "../widgets/common";
import { reportFailure } from "../widgets/outcome";
import styles from "./shop_info_admin.module.css";
import {
  inputsOf,
  type Keyboard,
  SHOP_FORM,
  type ShopInputs,
  type ShopKey,
  shopFromInputs,
} from "./shop_info_admin_logic";

const LOOK: Readonly<Record<ShopKey, { readonly label: () => string; readonly icon: IconName }>> = {
  address: { label: () => S.fieldAddress, icon: "location" },
  timing: { label: () => S.fieldTiming, icon: "schedule" },
  phone: { label: () => S.fieldCall, icon: "call" },
  whatsapp: { label: () => S.fieldWa, icon: "chat_bubble" },
  mapUrl: { label: () => S.fieldMap, icon: "map" },
  about: { label: () => S.fieldAbout, icon: "info" },
};

export function ShopInfoAdmin(): ReactElement {
  const isMounted = useMounted();
  const [inputs, setInputs] = useState<ShopInputs | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  useEffect(() => {
    let live = true;
    Db.fs.get(Db.shopDoc).then(
      (snap) => {
        const values = inputsOf(ShopInfo.fromMap(snap.data()));
        if (live && isMounted()) setInputs(values);
      },
      // The loader stays; the owner leaves with back.
      (e: unknown) => console.debug("Shop details could not be read:", e),
    );
    return () => {
      live = false;
    };
  }, [isMounted]);

  const _save = async () => {
    if (savingRef.current || !inputs) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await Db.saveShop(shopFromInputs(inputs));
      if (!isMounted()) return;
      showSnack(S.shopSaved);
      pop();
    } catch (e) {
      if (!isMounted()) return;
      savingRef.current = false;
      setSaving(false);
      reportFailure(e, S.saveFail);
    }
  };

  return (
    <AppBarScreen title={S.shopInfoTitle}>
      {inputs === null ? (
        <Loader />
      ) : (
        <div className={styles.scroll}>
          {SHOP_FORM.map((f) => (
            <ShopField
              key={f.key}
              value={inputs[f.key]}
              onChange={(v) => setInputs((cur) => (cur ? { ...cur, [f.key]: v } : cur))}
              label={LOOK[f.key].label()}
              icon={LOOK[f.key].icon}
              lines={f.lines}
              keyboard={f.keyboard}
            />
          ))}
          <PrimaryButton
            icon="check"
            label={S.saveBig}
            busy={saving}
            onTap={() => void _save()}
            className={styles.button}
          />
        </div>
      )}
    </AppBarScreen>
  );
}

/** One labelled input with a leading icon; a multi-line one keeps its label and icon at the first line. */
function ShopField({
  value,
  onChange,
  label,
  icon,
  lines,
  keyboard,
}: {
  readonly value: string;
  readonly onChange: (v: string) => void;
  readonly label: string;
  readonly icon: IconName;
  readonly lines: number;
  readonly keyboard: Keyboard;
}): ReactElement {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== "";
  const common = {
    id,
    value,
    className: styles.input,
    autoComplete: "off",
    spellCheck: false,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  } as const;
  return (
    <div
      className={`vm-field ${styles.field}`}
      data-floating={floating}
      data-multiline={lines > 1}
      data-focused={focused}
    >
      <Icon name={icon} size={22} className={styles.icon} />
      <div className={styles.inner}>
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
        {lines > 1 ? (
          <textarea
            {...common}
            rows={lines}
            autoCapitalize="sentences"
            onChange={(e) => onChange(e.target.value)}
          />
        ) : (
          <input
            {...common}
            type={keyboard === "phone" ? "tel" : keyboard === "url" ? "url" : "text"}
            inputMode={keyboard === "phone" ? "tel" : keyboard === "url" ? "url" : "text"}
            autoCapitalize={keyboard === "text" ? "sentences" : "none"}
            enterKeyHint="next"
            onChange={(e) => onChange(e.target.value)}
          />
        )}
      </div>
    </div>
  );
}
