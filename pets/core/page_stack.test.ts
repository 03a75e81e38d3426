import type { Location } from 'react-router';
import { describe, expect, it } from 'vitest';
import { type HistoryAction, nextPageStack, type StackedPage } from './page_stack';

const at = (pathname: string, key = pathname): Location => ({ pathname, key, search: '', hash: '', state: null });

/** Replays `moves` from an empty stack and answers the pages as "id:path". */
function replay(moves: [HistoryAction, Location][]): string[] {
  let id = 0;
  let stack: readonly StackedPage[] = [];
  for (const [action, location] of moves) stack = nextPageStack(stack, location, action, '/', () => ++id);
  return stack.map((page) => `${page.id}:${page.location.pathname}`);
}

describe('nextPageStack', () => {
  it.each<[string, [HistoryAction, Location][], string[]]>([
    ['pushes pages above each other', [['PUSH', at('/pets')], ['PUSH', at('/pet/p1')]], ['1:/pets', '2:/pet/p1']],
    ['pops back to the page returned to', [['PUSH', at('/pets')], ['PUSH', at('/pet/p1')], ['POP', at('/pets')]], ['1:/pets']],
    ['is empty on the home page', [['PUSH', at('/pets')], ['POP', at('/')]], []],
    [
      'keeps the page for a new entry of its own (a sheet) and for going back off it',
      [['PUSH', at('/pet/p1')], ['PUSH', at('/pet/p1', 'sheet')], ['POP', at('/pet/p1')]],
      ['1:/pet/p1'],
    ],
    ['keeps the page when it replaces its own entry (a chosen tab)', [['PUSH', at('/pet/p1')], ['REPLACE', at('/pet/p1', 'tab')]], ['1:/pet/p1']],
    ['replaces the top page by another', [['PUSH', at('/pets')], ['REPLACE', at('/pets/new')]], ['2:/pets/new']],
    ['starts with a page opened directly', [['POP', at('/pet/p1/id-card')]], ['1:/pet/p1/id-card']],
    [
      'pops to the nearest entry of the page, by key first',
      [['PUSH', at('/pet/p1', 'a')], ['PUSH', at('/pet/p1/id-card')], ['PUSH', at('/pet/p1', 'b')], ['POP', at('/pet/p1', 'a')]],
      ['1:/pet/p1'],
    ],
    ['goes forward again onto a page that was popped', [['PUSH', at('/pets')], ['POP', at('/')], ['POP', at('/pets')]], ['2:/pets']],
  ])('%s', (_, moves, expected) => {
    expect(replay(moves)).toEqual(expected);
  });
});
