/*
 * Fills itself with one ring when attached, centred only on request.
 */
import { ReaderElement } from '../ReaderElement';
import './loader.css';

export const loaderStyles = { ring: 'loader-ring', centered: 'loader-centered' } as const;

/** A turning ring in the theme's element colour. */
export class LoaderElement extends ReaderElement<{ shouldBeCenter: boolean }> {
  connectedCallback(): void {
    if (!this.isReaderOwned) return;
    const ring = document.createElement('div');
    ring.className = loaderStyles.ring;
    // Props without the flag, such as the root's empty record, leave the ring uncentred.
    this.classList.toggle(loaderStyles.centered, Boolean(this.props?.shouldBeCenter));
    this.replaceChildren(ring);
  }
}
