// Display rules of the consultation tab, shared with the chat window.

/** The last two characters of a name (the whole name when shorter), as a badge shows them. */
export function badgeText(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name : '');
  return chars.slice(-2).join('');
}

/** Badge colour by row position: blue on the first, third, … row, green on the others. */
export function badgeColour(index: number): string {
  return index % 2 === 0 ? '#568aad' : '#15bc84';
}
