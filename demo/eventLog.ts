// The live event log: every event the page sends, as it arrives, with a filter by event name and
// by any text of the line, so one kind of event can be followed through a busy session.
import type { HostEventRecord } from '../test-host/installTestHost';

export interface EventLog {
  append(record: HostEventRecord): void;
  clear(): void;
}

/** `names` are offered as the name filter's choices. */
export function mountEventLog(section: HTMLElement, names: readonly string[]): EventLog {
  const list = section.querySelector('#event-log') as HTMLOListElement;
  const nameFilter = section.querySelector('#log-name') as HTMLInputElement;
  const textFilter = section.querySelector('#log-text') as HTMLInputElement;
  const count = section.querySelector('#log-count') as HTMLOutputElement;
  const choices = section.querySelector('#event-names') as HTMLDataListElement;
  choices.replaceChildren(...names.map((name) => Object.assign(document.createElement('option'), { value: name })));

  /** A name filter matches the event name exactly when it is one, else any name containing it. */
  const matches = (item: HTMLElement): boolean => {
    const name = nameFilter.value.trim().toLowerCase();
    const text = textFilter.value.trim().toLowerCase();
    const itemName = (item.dataset.name ?? '').toLowerCase();
    const nameOk = name === '' || (names.some((known) => known.toLowerCase() === name) ? itemName === name : itemName.includes(name));
    return nameOk && (text === '' || (item.textContent ?? '').toLowerCase().includes(text));
  };

  // Kept as lines come and go, so a long session does not rescan the whole log on every event.
  let shown = 0;
  const showCount = (): void => {
    const all = list.children.length;
    const filtering = nameFilter.value.trim() !== '' || textFilter.value.trim() !== '';
    count.textContent = filtering ? `${shown} of ${all} shown` : `${all} events`;
  };

  const applyFilter = (): void => {
    shown = 0;
    for (const item of Array.from(list.children) as HTMLElement[]) {
      item.hidden = !matches(item);
      if (!item.hidden) shown += 1;
    }
    showCount();
  };
  nameFilter.addEventListener('input', applyFilter);
  textFilter.addEventListener('input', applyFilter);
  const clear = (): void => {
    list.replaceChildren();
    shown = 0;
    showCount();
  };
  section.querySelector('#clear-log')!.addEventListener('click', clear);

  return {
    append(record) {
      const item = document.createElement('li');
      item.dataset.name = record.name;
      const name = document.createElement('span');
      name.className = 'name';
      name.textContent = record.name;
      const platform = document.createElement('span');
      platform.className = 'platform';
      platform.textContent = ` [${record.platform}] `;
      item.append(name, platform, JSON.stringify(record.options));
      item.hidden = !matches(item);
      if (!item.hidden) shown += 1;
      list.append(item);
      // Only the list scrolls to the newest line; the page stays where the person put it.
      if (!item.hidden) list.scrollTop = list.scrollHeight;
      showCount();
    },
    clear,
  };
}
