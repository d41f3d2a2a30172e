// Style writes come in groups, written only when some value differs from the inline one, so a
// recalculation that changes nothing touches no style and causes no relayout.

let scratch: HTMLElement | null = null;

/** The value as the engine would store it (quotes, spacing and units normalised). */
function normalised(property: string, value: string): string {
  scratch ??= document.createElement('div');
  scratch.style.setProperty(property, value);
  const result = scratch.style.getPropertyValue(property);
  scratch.style.removeProperty(property);
  return result;
}

/** Writes the group when at least one of its values differs; true when it wrote. */
export function writeStyleGroup(element: HTMLElement, group: Readonly<Record<string, string>>): boolean {
  const entries = Object.entries(group);
  const differs = entries.some(([property, value]) => element.style.getPropertyValue(property) !== normalised(property, value));
  if (!differs) return false;
  for (const [property, value] of entries) element.style.setProperty(property, value);
  return true;
}
