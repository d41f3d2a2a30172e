import { ID } from '../elementNames';
import { TriggerElement } from '../TriggerElement';
import './bookEnd.css';

/** The point after the last file of the book; scrolling it into view ends the book. */
export class BookEndElement extends TriggerElement {
  readonly bookEndTrigger = ID.bookEndTrigger;
  protected readonly triggerId = ID.bookEndTrigger;
  protected readonly triggerAction = 'onBookEnd' as const;
  protected readonly stripClass = 'end';
  protected readonly missingLine = 'Error in BookEndElement';
}
