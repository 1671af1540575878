/** Resident categories by code, as the app and the back office number them. */
export const CATEGORIES = [
  '正常',
  '儿童',
  '孕妇',
  '产妇',
  '老年人',
  '残疾人',
  '贫困户',
  '计划生育特殊家庭',
  '低保五保户',
  '高血压患者',
  '2型糖尿病患者',
  '严重精神障碍患者',
  '肺结核患者',
  '惊厥型癫痫患者',
] as const;

export const CATEGORY_COUNT = CATEGORIES.length;

/** "0" to "13" exactly (no leading zeros, no blanks); anything else is not a category. */
export function parseCategory(text: string): number | undefined {
  if (!/^(0|[1-9]\d?)$/.test(text)) return undefined;
  const n = Number(text);
  return n < CATEGORY_COUNT ? n : undefined;
}
