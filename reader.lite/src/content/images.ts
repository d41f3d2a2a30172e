// Pictures are drawn as the background of a transparent placeholder, sized to fit a column and
// the window, and (on Android) loaded only when they come near the screen.
import { isAndroid, hostRecord } from '../host';
import { columnWidth, measure, pageStep, viewportExtent, wholePixels } from '../quantities';
import { flowOf, isVerticalText } from '../readingAxis';

export const PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Sizes we wrote as 0 because the picture was not loaded yet; they are replaced once it is. */
const provisional = new WeakSet<HTMLImageElement>();

export function setUpImage(image: HTMLImageElement, address: string): void {
  image.src = PLACEHOLDER;
  const loader = new Image();
  loader.addEventListener('load', () => {
    image.classList.remove('loading');
    if (provisional.has(image)) {
      // A 0 × 0 record would shrink the picture to one pixel for good.
      provisional.delete(image);
      image.setAttribute('data-width', String(loader.naturalWidth));
      image.setAttribute('data-height', String(loader.naturalHeight));
      if (image.isConnected) sizeImage(image, imageBounds());
    }
  });
  loader.src = address;
  if (!image.hasAttribute('data-width') && !hostRecord().fixedLayout) {
    image.setAttribute('data-width', String(loader.naturalWidth));
    image.setAttribute('data-height', String(loader.naturalHeight));
    if (!loader.naturalWidth) provisional.add(image);
  }
  image.style.backgroundImage = `url(${JSON.stringify(address)})`;
  image.style.backgroundRepeat = 'no-repeat';
  image.style.backgroundPosition = 'center';
  image.style.backgroundSize = 'contain';
  image.setAttribute('data-src', address);
}

export interface ImageBounds {
  columnWidth: number;
  maxHeight: number;
  paged: boolean;
}

export function imageBounds(): ImageBounds {
  const q = measure();
  const style = getComputedStyle(document.body);
  const maxHeight = document.documentElement.clientHeight - wholePixels(style.paddingTop) - wholePixels(style.paddingBottom);
  // Vertical text pages down a column as wide as the text box, whatever the columns setting.
  const width = isVerticalText(q) ? q.width - 2 * q.padding : columnWidth(q);
  return { columnWidth: width, maxHeight, paged: q.columns !== 0 };
}

/** The size that fits a picture of w × h into the bounds, keeping its aspect ratio. */
export function fitImage(dataWidth: string | null, dataHeight: string | null, bounds: ImageBounds): { width: number; height: number } {
  let width = Number(dataWidth) || 1;
  let height = Number(dataHeight) || 1;
  const ratio = width / height;
  if (width > bounds.columnWidth) {
    width = bounds.columnWidth;
    height = Math.trunc(width / ratio);
  }
  if (height > bounds.maxHeight) {
    height = bounds.maxHeight;
    width = Math.trunc(height * ratio);
  }
  return { width, height };
}

const aspectRatioWorks = (): boolean => typeof CSS !== 'undefined' && CSS.supports('aspect-ratio', '1');

function sizeImage(image: HTMLImageElement, bounds: ImageBounds): void {
  if (image.hasAttribute('data-width')) {
    const { width, height } = fitImage(image.getAttribute('data-width'), image.getAttribute('data-height'), bounds);
    image.style.width = `${width}px`;
    // In a block narrower than the column (an indented figure) the stylesheet cuts the width; the
    // height then follows it, or the picture would be squeezed. The placeholder the element shows
    // has no shape of its own, so the ratio is given.
    if (aspectRatioWorks()) {
      image.style.aspectRatio = `${width} / ${height}`;
      image.style.height = 'auto';
    } else image.style.height = `${height}px`;
  } else {
    image.style.maxWidth = bounds.paged ? `${bounds.columnWidth}px` : '100%';
    image.style.maxHeight = `${bounds.maxHeight}px`;
  }
}

export function sizeImages(): void {
  const bounds = imageBounds();
  for (const image of document.images) sizeImage(image, bounds);
}

let lazyObserver: IntersectionObserver | null = null;

/** Android: pictures marked `real-src` load once they come within a page or two of the screen. */
export function startLazyImages(): void {
  if (!isAndroid) return;
  lazyObserver?.disconnect();
  lazyObserver = null;
  const images = [...document.body.querySelectorAll<HTMLImageElement>('img[real-src]')];
  if (images.length === 0) return;
  const q = measure();
  // Two pages or screens ahead and one behind, ahead being where the chapter goes on.
  const unit = q.vertical ? viewportExtent(q) : pageStep(q);
  const flow = flowOf(q);
  const [right, left] = flow === 'right-to-left' ? [unit, 2 * unit] : [2 * unit, unit];
  const rootMargin = flow === 'down' ? `${unit}px 0px ${2 * unit}px 0px` : `0px ${right}px 0px ${left}px`;
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const image = entry.target as HTMLImageElement;
        observer.unobserve(image);
        setUpImage(image, image.getAttribute('real-src')!);
      }
    },
    { rootMargin },
  );
  lazyObserver = observer;
  for (const image of images) {
    image.classList.add('loading');
    observer.observe(image);
  }
}

/** Videos with a source toggle between playing and paused on a click (taps come through `touch`). */
export function setUpVideos(): void {
  for (const video of document.querySelectorAll<HTMLVideoElement>('video[src]')) {
    video.addEventListener('click', () => {
      if (video.paused) {
        video.play().catch((error: unknown) => console.warn('video did not start:', error));
      } else video.pause();
    });
  }
}
