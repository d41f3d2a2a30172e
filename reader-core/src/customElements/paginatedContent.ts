import { CLASS, ID } from './elementNames';

/** The paginated content element both text elements hold: the book text's styled box. */
export function createPaginatedContent(modeClass: string): HTMLDivElement {
  const content = document.createElement('div');
  content.id = ID.paginatedContent;
  content.className = `${modeClass} ${CLASS.paginatedContent}`;
  content.setAttribute('role', 'main');
  content.tabIndex = -1;
  return content;
}
