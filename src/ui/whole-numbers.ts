import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** A piece of a text: a number to keep on one line, or the text between numbers. */
export interface TextPiece {
  text: string;
  number: boolean;
}

// A phone or identity number, a date or a clock time: digits, joined by - / : . and ending in a
// digit or the check letter X of an identity number.
const NUMBER = /\d(?:[\d\-/:.]*\d)?[Xx]?/g;

/** Splits a text into its numbers and what lies between them, in order; nothing is lost. */
export function numberPieces(text: unknown): TextPiece[] {
  const value = typeof text === 'string' ? text : text == null ? '' : String(text);
  const pieces: TextPiece[] = [];
  let from = 0;
  for (const match of value.matchAll(NUMBER)) {
    if (match.index > from) pieces.push({ text: value.slice(from, match.index), number: false });
    pieces.push({ text: match[0], number: true });
    from = match.index + match[0].length;
  }
  if (from < value.length) pieces.push({ text: value.slice(from), number: false });
  return pieces;
}

/** Word joiner: invisible, and no line breaks on either side of it. */
const JOINER = '\u2060';

/**
 * The text with each of its numbers held together by word joiners, for plain text that a
 * component lays out itself (a dialog's message): the characters shown stay the same.
 */
export function joinNumbers(text: string): string {
  return numberPieces(text)
    .map((p) => (p.number ? [...p.text].join(JOINER) : p.text))
    .join('');
}

/**
 * A line of text whose numbers never break inside: a reader who reads an identity number or a
 * date aloud from two lines can misread it. A line may still break before a number.
 */
@Component({
  selector: 'app-whole-numbers',
  template: `@for (piece of pieces(); track $index) {
    @if (piece.number) {
      <wbr />
    }
    <span [class.number]="piece.number">{{ piece.text }}</span>
  }`,
  styles: `
    .number {
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WholeNumbers {
  /** The text as shown. */
  readonly text = input<unknown>('');
  readonly pieces = computed(() => numberPieces(this.text()));
}
