/**
 * The slots of the display window around a file: the file and one neighbour on each side, or the
 * first or last three files when it stands at an end of the book. Slots outside the book are left out.
 */
export function displayWindowAround(index: number, fileCount: number): number[] {
  const last = fileCount - 1;
  const first = index === 0 ? 0 : index === last ? last - 2 : index - 1;
  const slots: number[] = [];
  for (let slot = first; slot < first + 3; slot += 1) if (slot >= 0 && slot <= last) slots.push(slot);
  return slots;
}
