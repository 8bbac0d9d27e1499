// A whole-row on/off switch of the console's forms and dialogs: the row is the touch target, the
// control is a native checkbox with the switch role, so screen readers announce it as a switch.
import type { ReactElement } from "react";
import styles from "./switch_row.module.css";

export function SwitchRow({
  label,
  checked,
  onChange,
  disabled,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
}): ReactElement {
  return (
    <label className={styles.row} data-disabled={disabled || undefined}>
      <span className={styles.label}>{label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        className={styles.switch}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}
