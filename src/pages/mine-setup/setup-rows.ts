/** What a numbered settings row does: number 3 (as number or text) checks the version, every other is not yet available. */
export function setupRowAction(row: unknown): 'version-check' | 'unavailable' {
  return row === 3 || row === '3' ? 'version-check' : 'unavailable';
}
