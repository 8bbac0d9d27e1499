// The theme's text input: filled, rounded, with a label that floats up on focus or content.
import {
  type HTMLInputAutoCompleteAttribute,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { Icon, type IconName } from "./icons";
import styles from "./text_field.module.css";

export interface TextFieldProps {
  readonly label: string;
  /** The label is a hint inside the empty field that goes once something is typed, instead of floating. */
  readonly hintOnly?: boolean;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly icon?: IconName;
  /** Fixed text before the value, shown while the label floats. */
  readonly prefix?: string;
  /** A control at the end (an eye button, a check mark). */
  readonly suffix?: ReactNode;
  readonly type?: "text" | "password" | "tel" | "search";
  readonly inputMode?: "text" | "numeric" | "tel" | "decimal" | "search";
  readonly autoComplete?: HTMLInputAutoCompleteAttribute;
  readonly autoCapitalize?: "none" | "sentences" | "words" | "characters";
  readonly enterKeyHint?: "next" | "done" | "go" | "search" | "send";
  /** The keyboard's enter key. */
  readonly onEnter?: () => void;
  readonly autoFocus?: boolean;
  readonly maxLength?: number;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly error?: boolean;
  /** Larger bold text with wide spacing (the phone number). */
  readonly big?: boolean;
  readonly fontSize?: number;
  readonly disabled?: boolean;
  readonly className?: string;
}

export function TextField({
  label,
  hintOnly = false,
  value,
  onChange,
  icon,
  prefix,
  suffix,
  type = "text",
  inputMode,
  autoComplete,
  autoCapitalize,
  enterKeyHint,
  onEnter,
  autoFocus,
  maxLength,
  inputRef,
  error = false,
  big = false,
  fontSize,
  disabled,
  className,
}: TextFieldProps): ReactElement {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const ownRef = useRef<HTMLInputElement>(null);
  const ref = inputRef ?? ownRef;
  // Focus on open (the name screen brings the keyboard up at once).
  useEffect(() => {
    if (autoFocus) ref.current?.focus({ preventScroll: true });
  }, [autoFocus, ref]);
  const floating = !hintOnly && (focused || value !== "");
  return (
    <div
      className={`vm-field ${styles.field} ${className ?? ""}`}
      data-error={error}
      data-floating={floating}
      data-focused={focused}
      data-suffix={suffix !== undefined && suffix !== null}
    >
      {icon ? <Icon name={icon} size={22} /> : null}
      <div className={styles.inner}>
        <label htmlFor={id} className={styles.label} data-gone={hintOnly && value !== ""}>
          {label}
        </label>
        <div className={styles.row}>
          {prefix ? (
            <span className={styles.prefix} aria-hidden="true">
              {prefix}
            </span>
          ) : null}
          <input
            id={id}
            ref={ref}
            className={`${styles.input} ${big ? styles.big : ""}`}
            style={fontSize ? { fontSize } : undefined}
            type={type}
            value={value}
            inputMode={inputMode}
            autoComplete={autoComplete}
            autoCapitalize={autoCapitalize}
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint={enterKeyHint}
            maxLength={maxLength}
            disabled={disabled}
            aria-invalid={error || undefined}
            onChange={(e) => onChange(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={(e) => {
              if (e.key === "Enter" && onEnter) {
                e.preventDefault();
                onEnter();
              }
            }}
          />
        </div>
      </div>
      {suffix}
    </div>
  );
}
