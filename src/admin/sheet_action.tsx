// A row action inside one of the console's bottom sheets: icon, text, the whole row tappable.
import type { ReactElement } from "react";
import { Pressable } from "../widgets/pressable";
import styles from "./sheet_action.module.css";

/** A row action inside a sheet: icon, text, whole row tappable. */
export function SheetAction({
  icon,
  label,
  onTap,
}: {
  readonly icon: ReactElement;
  readonly label: string;
  readonly onTap: () => void;
}): ReactElement {
  return (
    <Pressable className={styles.sheetAction} onTap={onTap}>
      {icon}
      <span>{label}</span>
    </Pressable>
  );
}
