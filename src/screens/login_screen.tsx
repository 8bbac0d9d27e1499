// Sign-in and registration in one screen: mobile number and password, a name and a repeated
// password for new accounts, and a WhatsApp request to the owner for a forgotten password.

import { type ReactElement, type RefObject, useEffect, useReducer, useRef, useState } from "react";
import { whatsappNumber } from "../../shared/phone";
import { AppConfig } from "../config";
import { S } from "../l10n";
import { useMounted } from "../navigation";
import { proceed } from "../navigation/routing";
import { AuthService } from "../services/auth_service";
import { brandStyle } from "../theme/theme";
import { AppLogo, GlowBackground } from "../widgets/brand";
import { GlassCard, PrimaryButton } from "../widgets/common";
import { Icon } from "../widgets/icons";
import { LanguagePill } from "../widgets/language_sheet";
import { openWhatsApp } from "../widgets/outside";
import { Pressable } from "../widgets/pressable";
import { showSnack, withdrawSnack } from "../widgets/snack";
import { TextField } from "../widgets/text_field";
import { forgotNumber, loginRefusal, phoneInput, validPhone } from "./login_logic";
import styles from "./login_screen.module.css";

/** Fixed prefix of the phone input: the country, the same in every language. */
const PHONE_PREFIX = "🇮🇳 +91";

export function LoginScreen(): ReactElement {
  const isMounted = useMounted();
  const [registration, setRegistration] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [hidden, setHidden] = useState(true);
  const [failures, setFailures] = useState(0);
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  // The language pill changes texts that nothing listens to: redraw the whole screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const cardRef = useRef<HTMLDivElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const repeatRef = useRef<HTMLInputElement>(null);

  // Each failure shakes the card once; the first drawing does not.
  useEffect(() => {
    if (failures === 0) return;
    const card = cardRef.current;
    if (!card || globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
    card.animate(
      [
        { transform: "translateX(0)" },
        { transform: "translateX(-12px)" },
        { transform: "translateX(10px)" },
        { transform: "translateX(-7px)" },
        { transform: "translateX(4px)" },
        { transform: "translateX(0)" },
      ],
      { duration: 400, easing: "ease-out" },
    );
  }, [failures]);

  // The refusal on screen answers the form as it was: it goes once the person switches mode or gets in.
  const refusalShown = useRef(0);
  const _fail = (message: string) => {
    setFailures((n) => n + 1);
    refusalShown.current = showSnack(message, true);
  };

  const _submit = async () => {
    if (busyRef.current) return;
    const refusal = loginRefusal({ registration, name, phone, password, repeat }, (p) =>
      AuthService.isAdminNumber(p),
    );
    if (refusal) {
      _fail(S[refusal]);
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    busyRef.current = true;
    setBusy(true);
    try {
      if (registration) await AuthService.register(name.trim(), phone, password);
      else await AuthService.login(phone, password);
      withdrawSnack(refusalShown.current);
      // Busy stays set: the screen goes away.
      if (isMounted()) await proceed(isMounted);
    } catch (e) {
      if (!isMounted()) return;
      busyRef.current = false;
      setBusy(false);
      _fail(AuthService.errorText(e));
    }
  };

  const _forgot = () => {
    openWhatsApp(whatsappNumber(AppConfig.ownerNumber), S.forgotMsg(forgotNumber(phone)), isMounted);
  };

  const onToggle = (value: boolean) => {
    withdrawSnack(refusalShown.current);
    setRegistration(value);
    setRepeat("");
  };

  const submit = () => void _submit();
  const phoneOk = validPhone(phone);

  return (
    <GlowBackground>
      <div className={styles.scroll}>
        <main className={styles.column}>
          <div className={styles.pillRow}>
            <LanguagePill onChanged={redraw} />
          </div>
          <div className={styles.logo}>
            <AppLogo size={130} glow hero />
          </div>
          <div className={styles.heading}>
            <h1 className={styles.title} style={brandStyle(28)}>
              <_CrossFade showSecond={registration} first={S.welcome} second={S.newAccount} />
            </h1>
            <p className={styles.sub}>
              <_CrossFade showSecond={registration} first={S.loginSub} second={S.registerSub} />
            </p>
          </div>

          <_Toggle value={registration} onChanged={onToggle} />

          <div ref={cardRef}>
            <GlassCard className={styles.card} padding="clamp(12px, 3.4vw, 16px)">
              <_Collapsible open={registration}>
                <TextField
                  label={S.yourName}
                  value={name}
                  onChange={setName}
                  icon="person"
                  autoCapitalize="words"
                  autoComplete="name"
                  enterKeyHint="next"
                  onEnter={() => phoneRef.current?.focus()}
                />
              </_Collapsible>
              <TextField
                label={S.mobile}
                value={phone}
                onChange={(v) => setPhone((prev) => phoneInput(v, prev))}
                prefix={PHONE_PREFIX}
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                enterKeyHint="next"
                onEnter={() => passwordRef.current?.focus()}
                inputRef={phoneRef}
                // No maxLength: the browser would cut pasted "98765 43210" to ten characters before
                // phoneInput keeps the digits; phoneInput itself stops at ten digits.
                big
                suffix={
                  <span className={styles.check} data-on={phoneOk} aria-hidden="true">
                    <Icon name="check_circle" size={24} color="var(--green)" />
                  </span>
                }
              />
              {_passwordField({
                label: registration ? S.createPassword : S.password,
                value: password,
                onChange: setPassword,
                last: !registration,
                inputRef: passwordRef,
                next: () => repeatRef.current?.focus(),
                hidden,
                toggle: () => setHidden((h) => !h),
                submit,
                autoComplete: registration ? "new-password" : "current-password",
              })}
              <_Collapsible open={registration}>
                {_passwordField({
                  label: S.repeatPassword,
                  value: repeat,
                  onChange: setRepeat,
                  last: true,
                  inputRef: repeatRef,
                  next: () => {},
                  hidden,
                  toggle: () => setHidden((h) => !h),
                  submit,
                  autoComplete: "new-password",
                })}
              </_Collapsible>
              <PrimaryButton
                className={styles.main}
                label={registration ? S.registerBtn : S.loginBtn}
                icon={registration ? "person_add" : "login"}
                busy={busy}
                onTap={submit}
              />
              {registration ? null : (
                <button type="button" className={styles.forgot} onClick={_forgot}>
                  {S.forgot}
                </button>
              )}
            </GlassCard>
          </div>

          <button type="button" className={styles.switch} onClick={() => setRegistration((r) => !r)}>
            <span>{registration ? S.haveAccount : S.newUser}</span>
            <strong>{registration ? S.loginLink : S.registerLink}</strong>
          </button>
        </main>
      </div>
    </GlowBackground>
  );
}

interface PasswordFieldArgs {
  readonly label: string;
  readonly value: string;
  readonly onChange: (v: string) => void;
  /** The last input: the keyboard's done key submits. */
  readonly last: boolean;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly next: () => void;
  readonly hidden: boolean;
  readonly toggle: () => void;
  readonly submit: () => void;
  readonly autoComplete: "new-password" | "current-password";
}

/** One password input; the eye button shows or hides both at once. */
function _passwordField(a: PasswordFieldArgs): ReactElement {
  return (
    <TextField
      label={a.label}
      value={a.value}
      onChange={a.onChange}
      icon="lock"
      type={a.hidden ? "password" : "text"}
      autoComplete={a.autoComplete}
      autoCapitalize="none"
      enterKeyHint={a.last ? "done" : "next"}
      onEnter={a.last ? a.submit : a.next}
      inputRef={a.inputRef}
      suffix={
        <button
          type="button"
          className={styles.eye}
          aria-label={S.showPassword}
          aria-pressed={!a.hidden}
          onClick={a.toggle}
        >
          <Icon name={a.hidden ? "visibility" : "visibility_off"} size={22} />
        </button>
      }
    />
  );
}

/** Two texts in one place: the shown one fades in while the other fades out. */
function _CrossFade({
  showSecond,
  first,
  second,
}: {
  readonly showSecond: boolean;
  readonly first: string;
  readonly second: string;
}): ReactElement {
  return (
    <span className={styles.crossFade}>
      <span data-on={!showSecond}>{first}</span>
      <span data-on={showSecond}>{second}</span>
    </span>
  );
}

/** Grows in and out smoothly; while closed its inputs cannot be reached. */
function _Collapsible({
  open,
  children,
}: {
  readonly open: boolean;
  readonly children: ReactElement;
}): ReactElement {
  return (
    <div className={styles.collapsible} data-open={open} inert={!open} aria-hidden={!open || undefined}>
      <div className={styles.collapsibleInner}>{children}</div>
    </div>
  );
}

/** The two-part mode switch: false selects the left part (sign-in), true the right (registration). */
function _Toggle({
  value,
  onChanged,
}: {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}): ReactElement {
  const part = (v: boolean, label: string) => (
    <Pressable className={styles.togglePart} role="tab" selected={value === v} onTap={() => onChanged(v)}>
      <span className={styles.toggleLabel} data-on={value === v}>
        {label}
      </span>
    </Pressable>
  );
  return (
    <div className={styles.toggle} role="tablist">
      <span className={styles.toggleHighlight} data-right={value} aria-hidden="true" />
      {part(false, S.tabLogin)}
      {part(true, S.tabRegister)}
    </div>
  );
}
