// A layout pass reports the chapter as it measured it. Pictures that arrive later (a book address
// resolved at load, a lazy picture, a picture in added content) and fonts that load late change
// that extent, and the host could no longer reach the chapter's end: when sizes change after a
// report, the page lays out again and reports again.

/** Passes started and not yet reported; their own wait sees what changes meanwhile. */
let passesRunning = 0;
let checkPending = false;
let relayout: () => void = () => undefined;
let observer: ResizeObserver | null = null;
/** Picture sizes and the chapter's extent as the last report measured them. */
let pictureSizes = new WeakMap<HTMLImageElement, string>();
/** Empty until the first report: what happens before it, the first pass measures. */
let extentAtReport = '';

function pictureSize(image: HTMLImageElement): string {
  return `${image.offsetWidth}x${image.offsetHeight}`;
}

function extent(): string {
  return `${document.body.scrollWidth}x${document.body.scrollHeight}`;
}

function sizesChanged(): boolean {
  if (extent() !== extentAtReport) return true;
  for (const image of document.images) {
    if (pictureSizes.get(image) !== pictureSize(image)) return true;
  }
  return false;
}

function check(): void {
  checkPending = false;
  if (passesRunning === 0 && extentAtReport !== '' && sizesChanged()) relayout();
}

function scheduleCheck(): void {
  if (checkPending || passesRunning > 0) return;
  checkPending = true;
  requestAnimationFrame(check);
}

function onPictureEvent(event: Event): void {
  if (event.target instanceof HTMLImageElement) scheduleCheck();
}

/** Installs the watch for the page's life; `layOutAgain` runs a pass that saves and returns to the position. */
export function watchSizes(layOutAgain: () => void): void {
  relayout = layOutAgain;
  // Load and error do not bubble; the capture phase sees them for every picture of the page.
  document.addEventListener('load', onPictureEvent, true);
  document.addEventListener('error', onPictureEvent, true);
  document.fonts?.addEventListener('loadingdone', scheduleCheck);
  if (typeof ResizeObserver === 'function') observer = new ResizeObserver(scheduleCheck);
}

export function layoutPassStarted(): void {
  passesRunning += 1;
}

/** Remembers what the report measured, once the last running pass has reported. */
export function layoutPassReported(): void {
  passesRunning = Math.max(0, passesRunning - 1);
  if (passesRunning > 0) return;
  pictureSizes = new WeakMap();
  for (const image of document.images) {
    pictureSizes.set(image, pictureSize(image));
    observer?.observe(image);
  }
  extentAtReport = extent();
}
