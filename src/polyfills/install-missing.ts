/**
 * Puts `value` on `holder` under `name` unless the browser already has it, described as the
 * built-ins are (writable, configurable, not enumerable), so `for…in` and feature checks see no difference.
 */
export function installMissing(holder: object, name: string, value: unknown): void {
  if (name in holder) return;
  Object.defineProperty(holder, name, {
    value,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}
