// The phone frame's size: a few common phones and tablets, upright or turned. Every page shown in
// the frame (the reader, the lite reader, the hidden page counter) takes the new size, and the
// reader repaints at it the way it does when a phone turns.

/** Screen sizes in CSS px, upright. */
export const PHONE_PRESETS: readonly { name: string; width: number; height: number }[] = [
  { name: 'Android small', width: 360, height: 800 },
  { name: 'iPhone 14', width: 390, height: 844 },
  { name: 'iPhone 14 Pro Max', width: 430, height: 932 },
  { name: 'iPad mini', width: 768, height: 1024 },
  { name: 'iPad Air', width: 820, height: 1180 },
];

/**
 * `frames()` gives the frames that show pages at the phone's size, as they are now; `resized` runs
 * after each change of size (a page count made at the old size no longer holds).
 */
export function mountPhoneFrame(form: HTMLFormElement, frames: () => HTMLIFrameElement[], overlay: HTMLElement, resized: () => void): void {
  const preset = form.elements.namedItem('preset') as HTMLSelectElement;
  const rotated = form.elements.namedItem('landscape') as HTMLInputElement;
  const shown = form.querySelector('#phone-size') as HTMLOutputElement;
  preset.replaceChildren(
    ...PHONE_PRESETS.map(
      ({ name, width, height }, index) => new Option(`${name} ${width}×${height}`, String(index), index === 1, index === 1),
    ),
  );

  const size = (): { width: number; height: number } => {
    const { width, height } = PHONE_PRESETS[Number(preset.value)] ?? PHONE_PRESETS[1]!;
    return rotated.checked ? { width: height, height: width } : { width, height };
  };

  const apply = (): void => {
    const { width, height } = size();
    for (const frame of frames()) {
      frame.width = String(width);
      frame.height = String(height);
    }
    overlay.style.width = `${width}px`;
    overlay.style.height = `${height}px`;
    shown.textContent = `${width} × ${height}`;
  };

  const change = (): void => {
    apply();
    resized();
  };
  form.addEventListener('change', change);
  form.querySelector('#rotate')!.addEventListener('click', () => {
    rotated.checked = !rotated.checked;
    change();
  });
  form.addEventListener('submit', (event) => event.preventDefault());
  apply();
}
