// Start-up moments on the page's performance timeline (seen in profiles and benchmarks).
const marked = new Set<string>();

/** Marks `name` the first time only. */
export function mark(name: string): void {
  if (marked.has(name)) return;
  marked.add(name);
  globalThis.performance?.mark?.(name);
}
