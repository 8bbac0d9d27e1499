// The yes/no question and the bottom sheet, both closed by back, Escape or a tap outside.
import type { ReactElement } from "react";
import { S } from "../l10n";
import { showOverlay } from "../navigation";
import styles from "./dialogs.module.css";

/** Asks a yes/no question; anything but the confirm button (No, back, outside) answers false. */
export async function confirmDialog(
  title: string,
  message: string,
  confirmLabel: string,
  danger = false,
): Promise<boolean> {
  const answer = await showOverlay<boolean>(
    (close) => (
      <div className={styles.confirm}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.message}>{message}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={() => close(false)}>
            {S.no}
          </button>
          <button
            type="button"
            className={styles.filledButton}
            data-danger={danger}
            onClick={() => close(true)}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    ),
    { kind: "dialog", label: title },
  );
  return answer === true;
}

/** Opens a bottom sheet (drag handle, drag down to close); resolves with the value given to `close`. */
export function showSheet<T = void>(
  render: (close: (result?: T) => void) => ReactElement,
  label?: string,
): Promise<T | undefined> {
  return showOverlay<T>(render, { kind: "sheet", label });
}
