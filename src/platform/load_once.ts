// Code fetched later than the start (a screen's chunk, the later texts and icons): asked for once and
// shared by every caller; a load that failed (offline, a deploy in between) is asked for again next time.

/** `load` run at the first call, its promise given to every call until it fails; then run anew. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    if (current) return current;
    const mine = load();
    current = mine;
    mine.catch(() => {
      if (current === mine) current = null;
    });
    return mine;
  };
}
