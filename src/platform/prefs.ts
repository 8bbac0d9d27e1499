// The device's key-value preferences store (localStorage on the web).

export interface Prefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

const local: Prefs = {
  async getString(key) {
    return globalThis.localStorage.getItem(key);
  },
  async setString(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
};

let current: Prefs = local;

export function prefs(): Prefs {
  return current;
}

/** Replaces the store (tests). */
export function usePrefs(p: Prefs): void {
  current = p;
}
