/** A personal read answered in process: one module per area of the app, listed in demo_routes. */

export type Json = Record<string, unknown>;

export interface DemoRouteContext {
  /** Today's local date plus some days. */
  date(days: number): string;
}

/** The answer (status 200) to a GET of the path, or null when the path is not this module's. */
export type DemoRoute = (path: string, context: DemoRouteContext) => Json | null;

/** A calendar date plus some days, YYYY-MM-DD; calendar arithmetic, free of time zones. */
export function addDays(year: number, monthIndex: number, day: number, days: number): string {
  return new Date(Date.UTC(year, monthIndex, day + days)).toISOString().slice(0, 10);
}

export function dateTextPlus(dateText: string, days: number): string {
  const [year, month, day] = dateText.split("-").map(Number);
  return addDays(year!, month! - 1, day!, days);
}
