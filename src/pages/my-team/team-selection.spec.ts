import { keptSelection } from './team-selection';

describe('team selection', () => {
  it.each([
    [0, 2, 0],
    [1, 2, 1],
    [1, 1, 0],
    [3, 2, 0],
    [-1, 2, 0],
  ])('keeps position %i among %i teams as %i', (selection, count, kept) => {
    expect(keptSelection(selection, count)).toBe(kept);
  });
});
