// A one-line question for the owner (a time to agree, a reason to give): answers the text, or
// undefined when dismissed.
import { type ReactElement, useState } from "react";
import { S } from "../l10n";
import { showOverlay } from "../navigation";
import styles from "./sale/sale_admin.module.css";

export function askText(
  title: string,
  label: string,
  confirm: string,
  maxLength: number,
): Promise<string | undefined> {
  return showOverlay<string>((close) => <TextDialog {...{ title, label, confirm, maxLength, close }} />, {
    kind: "dialog",
    label: title,
  });
}

function TextDialog({
  title,
  label,
  confirm,
  maxLength,
  close,
}: {
  readonly title: string;
  readonly label: string;
  readonly confirm: string;
  readonly maxLength: number;
  readonly close: (v?: string) => void;
}): ReactElement {
  const [value, setValue] = useState("");
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <label className={styles.label} htmlFor="ask-text">
        {label}
      </label>
      <input
        id="ask-text"
        className={styles.input}
        value={value}
        maxLength={maxLength}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className={styles.row}>
        <button type="button" className={styles.action} onClick={() => close()}>
          {S.cancel}
        </button>
        <button type="button" className={styles.action} data-kind="primary" onClick={() => close(value)}>
          {confirm}
        </button>
      </div>
    </div>
  );
}
