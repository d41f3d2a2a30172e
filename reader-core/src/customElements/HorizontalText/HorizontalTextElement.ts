/*
 * Builds the nested boxes of the pages layout when the element is attached, then has the
 * controller repaint. The boxes run from the embed through the renderer and the paginated content
 * down to a texts container that starts out empty. Attaching the element again replaces the whole
 * tree with a new, empty one.
 */
import { CLASS, ID } from '../elementNames';
import { createPaginatedContent } from '../paginatedContent';
import { ReaderElement } from '../ReaderElement';
import type { TextElementDeps } from '../textElementDeps';
import './horizontalText.css';

export const horizontalTextStyles = {
  horizontalText: 'horizontal-text',
  embed: 'horizontal-embed',
  renderer: 'horizontal-renderer',
  paginatedContent: 'horizontal-paginated-content',
  textsContainer: 'horizontal-texts-container',
} as const;

/** Pages mode: the chapter laid out in columns inside a fixed page box, shifted sideways. */
export class HorizontalTextElement extends ReaderElement<{ readerController: TextElementDeps }> {
  get readerController(): TextElementDeps {
    return this.requireProp('readerController', 'readerController is not defined in props');
  }

  connectedCallback(): void {
    if (!this.isReaderOwned) return;
    const controller = this.readerController;
    this.render();
    // Must follow render: the repaint then finds the new boxes already in place under their ids.
    controller.repaint();
  }

  render(): void {
    this.className = horizontalTextStyles.horizontalText;
    const embed = document.createElement('div');
    embed.id = ID.horizontalEmbed;
    embed.className = `${horizontalTextStyles.embed} ${CLASS.embed} ${CLASS.readingArea}`;
    const renderer = document.createElement('div');
    renderer.className = horizontalTextStyles.renderer;
    const content = createPaginatedContent(horizontalTextStyles.paginatedContent);
    const texts = document.createElement('div');
    texts.id = ID.textsContainer;
    texts.className = horizontalTextStyles.textsContainer;
    content.append(texts);
    renderer.append(content);
    embed.append(renderer);
    this.replaceChildren(embed);
  }
}
