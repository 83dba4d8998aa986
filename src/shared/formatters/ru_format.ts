/** Russian plural forms: one (1, 21, 101), few (2–4, 22–24) and many (0, 5–20, 11–14, 111). */
export function ruPlural(n: number, one: string, few: string, many: string): string {
  const m = Math.abs(n);
  const lastTwo = m % 100;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  const last = m % 10;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}

/** The count and the plural form that agrees with it, such as "21 день". */
export function ruCount(n: number, one: string, few: string, many: string): string {
  return `${n} ${ruPlural(n, one, few, many)}`;
}

/** Month names as they stand alone (a heading, a wheel), January first. */
export const ruMonthNames: readonly string[] = Object.freeze([
  "Январь",
  "Февраль",
  "Март",
  "Апрель",
  "Май",
  "Июнь",
  "Июль",
  "Август",
  "Сентябрь",
  "Октябрь",
  "Ноябрь",
  "Декабрь",
]);

/** Month names after a day number ("5 марта"), January first. */
export const ruGenitiveMonthNames: readonly string[] = Object.freeze([
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
]);

/** A day, month, hour or minute with a leading zero below ten. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}
