// The UI languages (those of shared/lang.ts, with how the language sheet shows them), the
// process-wide language holder and the three-way text choice.
import { DEFAULT_LANG, LANGS, type Lang } from "../../shared/lang";
import { prefs } from "../platform/prefs";

export class AppLang {
  static readonly hinglish = new AppLang("hinglish", "Hinglish", "Namaste, rates dekhein", "🔤");
  static readonly english = new AppLang("english", "English", "Hello, see the rates", "🇬🇧");
  static readonly hindi = new AppLang("hindi", "हिंदी", "नमस्ते, रेट देखें", "🇮🇳");
  /** In the fixed order of the language sheet. */
  static readonly values: readonly AppLang[] = LANGS.map((name) => AppLang[name]);
  static readonly default: AppLang = AppLang[DEFAULT_LANG];

  /** The position in `values`, which is also the argument `_t` picks. */
  readonly index: number;

  private constructor(
    /** The stored form. */
    readonly name: Lang,
    readonly label: string,
    readonly greeting: string,
    readonly flag: string,
  ) {
    this.index = LANGS.indexOf(name);
  }
}

type Listener = (lang: AppLang) => void;

/** An observable value: setting the value it already holds notifies nobody. */
export class ValueNotifier<T> {
  private listeners = new Set<(v: T) => void>();
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set value(v: T) {
    if (v === this.current) return;
    this.current = v;
    for (const l of [...this.listeners]) l(v);
  }
  addListener(l: (v: T) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

const PREF_KEY = "app_lang";

/** The language of a text being made for someone else (see `L.speaking`), or null. */
let speaking: AppLang | null = null;

export class L {
  static readonly notifier = new ValueNotifier<AppLang>(AppLang.default);

  static get lang(): AppLang {
    return speaking ?? L.notifier.value;
  }

  /**
   * Makes a text in `lang` (a message for a customer who reads another language): every entry read
   * inside `make` speaks `lang`; the app's own language is untouched and nobody is notified.
   */
  static speaking<T>(lang: AppLang, make: () => T): T {
    const before = speaking;
    speaking = lang;
    try {
      return make();
    } finally {
      speaking = before;
    }
  }

  /** Restores the saved language; never fails (an unknown or unreadable value keeps the current one or Hinglish). */
  static async load(): Promise<void> {
    try {
      const saved = await prefs().getString(PREF_KEY);
      L.notifier.value = AppLang.values.find((l) => l.name === saved) ?? AppLang.default;
    } catch {
      // Unreadable preferences: keep the language we have.
    }
  }

  /** Makes `lang` current at once, then persists it; a failing store is ignored. */
  static async set(lang: AppLang): Promise<void> {
    L.notifier.value = lang;
    try {
      await prefs().setString(PREF_KEY, lang.name);
    } catch {
      // The choice still holds for this run.
    }
  }

  static addListener(l: Listener): () => void {
    return L.notifier.addListener(l);
  }
}

/** Picks the variant of one text for the current language. */
export function _t(hinglish: string, english: string, hindi: string): string {
  const i = L.lang.index;
  if (i === 0) return hinglish;
  if (i === 1) return english;
  return hindi;
}
