// The root carries the screen's orientation as a class, for the host's own rules.

interface OrientationScope {
  orientation?: unknown;
}

function orientationAngle(): number {
  // iOS web views know only the old `window.orientation` (-90, 0, 90, 180).
  const legacy = (globalThis as unknown as OrientationScope).orientation;
  const angle = typeof legacy === 'number' ? legacy : (screen.orientation?.angle ?? 0);
  return angle === -90 ? 270 : angle;
}

export function orientationClassText(classText: string, angle: number): string {
  const name = `orientation-${angle}`;
  if (classText.includes('orientation-')) return classText.replace(/orientation-\d+/, name);
  return `${classText} ${name}`;
}

export function applyOrientationClass(): void {
  const root = document.documentElement;
  root.className = orientationClassText(root.className, orientationAngle());
}
