// The footnote page's image script: shows each `real-src` picture as the background of its image,
// sized to the page width, once it has loaded. Runs on its own, at start and at every resize.

import { paddingOf } from './padding';

const PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function cssURL(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ')}")`;
}

function loadImages(): void {
  const images = document.body.querySelectorAll<HTMLImageElement>('img[real-src]');
  if (images.length === 0) return;
  const style = getComputedStyle(document.body);
  const available = document.body.getBoundingClientRect().width - paddingOf(style.paddingLeft) - paddingOf(style.paddingRight);
  for (const image of images) {
    const address = image.getAttribute('real-src') ?? '';
    image.classList.add('loading');
    image.src = PLACEHOLDER;
    const picture = new Image();
    picture.onload = () => {
      image.classList.remove('loading');
      const { naturalWidth, naturalHeight } = picture;
      if (naturalWidth > available) {
        image.style.width = `${available}px`;
        image.style.maxWidth = `${available}px`;
        image.style.height = `${(available * naturalHeight) / naturalWidth}px`;
      } else {
        image.style.width = `${naturalWidth}px`;
        image.style.height = `${naturalHeight}px`;
      }
    };
    picture.src = address;
    image.style.backgroundImage = cssURL(address);
    image.setAttribute('data-src', address);
  }
}

window.addEventListener('DOMContentLoaded', loadImages);
window.addEventListener('resize', loadImages);
