import type { Direction } from './remote_control';

// The keys of a TV remote (and of a keyboard used like one), shared by the focus engine and the code
// that loads it, so both agree on what counts as steering by keys.

export const directionKeys: Readonly<Record<string, Direction>> = { ArrowLeft: 'left', ArrowRight: 'right', ArrowUp: 'up', ArrowDown: 'down' };
export const backKeys: ReadonlySet<string> = new Set(['Escape', 'Backspace', 'GoBack']);
/** Keys that show the user steers by keys (typing into a field does not). */
export const navigationKeys: ReadonlySet<string> = new Set([...Object.keys(directionKeys), ...backKeys, 'Enter', 'Select', 'Tab']);
