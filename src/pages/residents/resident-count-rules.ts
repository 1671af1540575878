// The category table of the residents overview and the rules by which a count reply is applied.
import { AppConfig } from '../../services/app-config';

/** One resident category as the overview shows it. */
export interface ResidentCategory {
  /** Category code, "0" to "13". */
  id: string;
  /** Tile name; also the value handed to the category list. */
  tileName: string;
  /** Name of the category's chart slice. */
  sliceName: string;
  /** Tile picture under the app's assets. */
  image: string;
  /** Whether a count of exactly the text "0" still gets a slice. */
  sliceOnTextZero: boolean;
}

/** One slice of the pie chart. */
export interface PieSlice {
  name: string;
  value: number;
}

// Slice names, pictures and the "0" rule by code; tile names come from the category dictionary.
const EXTRAS: Record<
  string,
  [sliceName: string | null, picture: string, sliceOnTextZero: boolean]
> = {
  '0': [null, 'qianyue_ren', true],
  '1': [null, 'qianyue_ertong', true],
  '2': [null, 'qianyue_yunfu', true],
  '3': [null, 'qianyue_chanfu', true],
  '4': [null, 'qianyue_laoren', true],
  '5': [null, 'qianyue_canji', true],
  '6': [null, 'qianyue_pinkun', false],
  '7': ['计划生育', 'qianyue_jihuashengyu', false],
  '8': ['低保五保', 'qianyue_dibao', false],
  '9': ['高血压', 'qianyue_xueya', true],
  '10': ['2型糖尿病', 'qianyue_tangniaobing', true],
  '11': ['严重精神障碍', 'qianyue_jingshenbing', false],
  '12': ['肺结核', 'qianyue_fei', true],
  '13': ['惊厥型癫痫', 'qianyue_dianxian', false],
};

const RESIDENT_CATEGORIES: readonly ResidentCategory[] = AppConfig.LabelConfigArr1().map(
  ({ id, text }) => {
    const [sliceName, picture, sliceOnTextZero] = EXTRAS[id];
    return {
      id,
      tileName: text,
      sliceName: sliceName ?? text,
      image: `./assets/imgs/${picture}.png`,
      sliceOnTextZero,
    };
  },
);

/** The fourteen categories in tile order. */
export function residentCategories(): readonly ResidentCategory[] {
  return RESIDENT_CATEGORIES;
}

/** The category code whose tile name is exactly `tileName`; "" when none matches. */
export function turnOfTileName(tileName: string): string {
  return RESIDENT_CATEGORIES.find((c) => c.tileName === tileName)?.id ?? '';
}

/** A count counts as present when it is a non-empty text ("0" included) or a number other than 0. */
export function isPresentCount(value: unknown): value is string | number {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && value !== 0 && !Number.isNaN(value))
  );
}

/** What the overview holds of the counts: one counter per code, and the total. */
export interface CountState {
  /** Indexed by category code; the number 0 while unset. */
  counters: readonly (string | number)[];
  total: string | number;
}

/** The state before any reply: every counter unset, total 0. */
export const NO_COUNTS: CountState = { counters: RESIDENT_CATEGORIES.map(() => 0), total: 0 };

/**
 * Applies the `data` of a successful count reply: present values replace counters and total,
 * absent ones leave them; the slices come from this reply alone, smallest first, ties in code order.
 */
export function applyCounts(
  state: CountState,
  data: Record<string, unknown> | undefined,
): { state: CountState; slices: PieSlice[] } {
  const counts = data ?? {};
  const total = counts['-2'];
  const counters = [...state.counters];
  const slices: PieSlice[] = [];
  for (const category of RESIDENT_CATEGORIES) {
    const value = counts[category.id];
    if (!isPresentCount(value)) continue;
    counters[Number(category.id)] = value;
    if (value === '0' && !category.sliceOnTextZero) continue;
    const number = Number(value);
    // A count that is no number can't be drawn; its tile still shows what was sent.
    if (Number.isFinite(number)) slices.push({ name: category.sliceName, value: number });
  }
  // Array sort is stable, so equal counts keep code order.
  slices.sort((a, b) => a.value - b.value);
  return { state: { counters, total: isPresentCount(total) ? total : state.total }, slices };
}
