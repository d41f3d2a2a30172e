import type { ReaderController } from '../../controller/ReaderController';
import { ID } from '../elementNames';
import { ReaderElement } from '../ReaderElement';
import './paywall.css';

/** The point after the last freely available text; the host shows its paywall there. */
export class PaywallElement extends ReaderElement<{ readerController: ReaderController }> {
  readonly paywallTrigger = ID.paywallTrigger;

  get readerController(): ReaderController {
    return this.requireProp('readerController', 'readerController is not defined in props');
  }

  connectedCallback(): void {
    this.render();
  }

  render(): void {
    this.id = this.paywallTrigger;
    if (__BOOK_END__) this.classList.add('paywall-strip');
  }
}
