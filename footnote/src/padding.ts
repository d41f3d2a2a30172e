/** "12.5px" counts as 12: the integer before the two-letter unit, 0 when there is none. */
export function paddingOf(value: string): number {
  return parseInt(value.slice(0, -2), 10) || 0;
}
