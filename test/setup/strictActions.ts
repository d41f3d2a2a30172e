// Every test runs with strict actions: a write to observable state outside a named action fails
// the test at the write, instead of passing with a console warning.
import { configure } from 'mobx';

configure({ enforceActions: 'always' });

const warn = console.warn.bind(console);
console.warn = (...args: unknown[]): void => {
  const [first] = args;
  if (typeof first === 'string' && first.startsWith('[MobX] Since strict-mode is enabled')) throw new Error(first);
  warn(...args);
};
