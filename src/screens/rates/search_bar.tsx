// The bar above the grid: the search field and the category chips.
import { memo, type ReactElement, startTransition, useEffect, useRef, useState } from "react";
import { S } from "../../l10n";
import { Icon, Pressable } from "../../widgets/common";
import styles from "./search_bar.module.css";

/** The search field; it alone redraws per keystroke, and passes the text on in a transition. */
export const SearchField = memo(function SearchField({
  onSearch,
}: {
  readonly onSearch: (text: string) => void;
}): ReactElement {
  const [value, setValue] = useState("");
  const pending = useRef<{ text: string; frame: number; timer: number } | null>(null);
  useEffect(
    () => () => {
      const p = pending.current;
      if (p) {
        cancelAnimationFrame(p.frame);
        clearTimeout(p.timer);
      }
    },
    [],
  );
  const onChange = (text: string) => {
    setValue(text);
    // The grid follows after the field's next paint, so that the keystroke shows before the grid's
    // work starts; only the newest text is passed on.
    if (pending.current) {
      pending.current.text = text;
      return;
    }
    const p = { text, frame: 0, timer: 0 };
    pending.current = p;
    p.frame = requestAnimationFrame(() => {
      p.timer = window.setTimeout(() => {
        pending.current = null;
        startTransition(() => onSearch(p.text));
      }, 0);
    });
  };
  return (
    <div className={`vm-field ${styles.search}`}>
      <Icon name="search" size={22} />
      <input
        type="text"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={S.searchHint}
        aria-label={S.searchHint}
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
      {value !== "" ? (
        <button
          type="button"
          className={styles.clear}
          aria-label={S.clearSearch}
          onClick={() => onChange("")}
        >
          <Icon name="close" size={20} />
        </button>
      ) : null}
    </div>
  );
});

/** The category chips, one of them chosen. */
export const CategoryChips = memo(function CategoryChips({
  chips,
  selected,
  onSelect,
}: {
  readonly chips: readonly string[];
  readonly selected: string;
  readonly onSelect: (chip: string) => void;
}): ReactElement {
  return (
    <div className={styles.chips} role="radiogroup" aria-label={S.category}>
      {chips.map((chip, i) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: two chips may read alike (a category named like "All")
          key={`${i}:${chip}`}
          role="radio"
          selected={chip === selected}
          className={styles.chip}
          onTap={() => onSelect(chip)}
        >
          <span className={styles.chipFace} data-on={chip === selected}>
            <span>{chip}</span>
            {/* Reserves the bold width so that selecting a chip does not shift the row. */}
            <span className={styles.chipBold} aria-hidden="true">
              {chip}
            </span>
          </span>
        </Pressable>
      ))}
    </div>
  );
});
