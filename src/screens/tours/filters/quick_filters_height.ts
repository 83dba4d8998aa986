/** The row's height for a text scale factor: max(15 scaled × 1.2 + 16, 36) + 8, 44 at the default size. */
export function catalogQuickFiltersHeight(textScale: number): number {
  return Math.max(15 * textScale * 1.2 + 16, 36) + 8;
}
