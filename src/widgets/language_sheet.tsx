// The one place where the UI language is changed: a bottom sheet of the three languages, and the
// small language pill that opens it.
import { type ReactElement, useState } from "react";
import { AppLang, L, S } from "../l10n";
import { showSheet } from "./dialogs";
import { Icon } from "./icons";
import styles from "./language_sheet.module.css";
import { Pressable } from "./pressable";

/** Opens the sheet; answers true when another language was picked (and is now current and stored). */
export async function pickLanguage(): Promise<boolean> {
  const picked = await showSheet<AppLang>(
    (close) => <LanguageSheet onPick={(lang) => close(lang)} />,
    S.chooseLanguage,
  );
  if (picked === undefined || picked === L.lang) return false;
  await L.set(picked);
  return true;
}

function LanguageSheet({ onPick }: { readonly onPick: (lang: AppLang) => void }): ReactElement {
  // Read once when the sheet is built: mark and title stay as they were while it slides away after a pick.
  const [{ current, title }] = useState(() => ({ current: L.lang, title: S.chooseLanguage }));
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <Icon name="translate" size={24} color="var(--green)" />
        <h2 className={styles.title}>{title}</h2>
      </div>
      <div className={styles.tiles} role="radiogroup" aria-label={title}>
        {AppLang.values.map((lang, i) => (
          <LangTile
            key={lang.name}
            lang={lang}
            selected={lang === current}
            index={i}
            onTap={() => onPick(lang)}
          />
        ))}
      </div>
    </div>
  );
}

function LangTile({
  lang,
  selected,
  index,
  onTap,
}: {
  readonly lang: AppLang;
  readonly selected: boolean;
  readonly index: number;
  readonly onTap: () => void;
}): ReactElement {
  return (
    <Pressable
      className={`${styles.tile} ${selected ? styles.selected : ""}`}
      style={{ animationDelay: `${index * 70}ms` }}
      onTap={onTap}
      role="radio"
      selected={selected}
      label={lang.label}
    >
      <span className={styles.flag} aria-hidden="true">
        {lang.flag}
      </span>
      <span className={styles.names}>
        <span className={styles.label} lang={lang.name === "hindi" ? "hi" : "en"}>
          {lang.label}
        </span>
        <span className={styles.greeting} lang={lang.name === "hindi" ? "hi" : "en"}>
          {lang.greeting}
        </span>
      </span>
      <span className={styles.check} data-on={selected}>
        <Icon name="check_circle" size={26} color="var(--green)" />
      </span>
    </Pressable>
  );
}

/** The language button of the sign-in screen; `onChanged` runs after another language was picked. */
export function LanguagePill({ onChanged }: { readonly onChanged: () => void }): ReactElement {
  return (
    <Pressable
      className={styles.pill}
      label={`${S.chooseLanguage}: ${L.lang.label}`}
      onTap={() => {
        void pickLanguage().then((changed) => {
          if (changed) onChanged();
        });
      }}
    >
      <Icon name="translate" size={18} color="var(--green)" />
      <span className={styles.pillLabel}>{L.lang.label}</span>
      <Icon name="arrow_drop_down" size={20} color="var(--muted)" />
    </Pressable>
  );
}
