/**
 * Reports a failure that the app absorbs on purpose (a notice that could not show, a plugin
 * missing in a browser): one tagged warning, so it is never swallowed silently.
 */
export function reportAbsorbed(tag: string, error: unknown): void {
  console.warn(`[${tag}]`, error);
}
