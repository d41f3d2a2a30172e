/**
 * Base of the reader's element types: props arrive as a record before the element is attached
 * and are checked only when read, so a missing one fails with its own message.
 *
 * Book text may use the reader's tags too; such elements are upgraded to these types but never
 * receive props, and stay inert plain elements.
 */
export abstract class ReaderElement<P extends object> extends HTMLElement {
  props: Partial<P> | null = null;

  /** Created by the reader (it set the props), as opposed to a tag written in book text. */
  get isReaderOwned(): boolean {
    return this.props !== null;
  }

  protected requireProp<K extends keyof P>(key: K, message: string): NonNullable<P[K]> {
    const value = this.props?.[key];
    if (value === undefined || value === null) throw new Error(message);
    return value as NonNullable<P[K]>;
  }
}
