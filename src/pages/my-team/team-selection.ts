/** The team kept chosen after a new team list: the same position while it exists, else the first. */
export function keptSelection(selection: number, count: number): number {
  return Number.isInteger(selection) && selection >= 0 && selection < count ? selection : 0;
}
