import type { ReaderController } from '../../controller/ReaderController';
import { ID } from '../elementNames';
import { ReaderElement } from '../ReaderElement';
import './bookEnd.css';

/** The point after the last file of the book; scrolling it into view ends the book. */
export class BookEndElement extends ReaderElement<{ readerController: ReaderController }> {
  readonly bookEndTrigger = ID.bookEndTrigger;

  get readerController(): ReaderController {
    return this.requireProp('readerController', 'readerController is not defined in props');
  }

  connectedCallback(): void {
    this.render();
  }

  render(): void {
    this.id = this.bookEndTrigger;
    // The book-end build reports the end as a 60 px strip rather than a point.
    if (__BOOK_END__) this.classList.add('book-end-strip');
  }
}
