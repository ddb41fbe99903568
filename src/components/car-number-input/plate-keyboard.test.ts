/*
 * Replays key sequences, written as short action tokens, against the plate state and compares the
 * cells, the selected cell and the texts sent. The run helper drives the longer sequences and
 * gathers the sent texts as events. The remaining tests call the keyboard functions directly to
 * check what a selected cell shows and refuses, how a default plate is filled in, and that two
 * states share nothing.
 */
import { describe, expect, it } from 'vitest';
import { closeKeyboard, createPlateState, fillFromDefault, onPlateDelTap, plateInput, tapKeyboard, type PlateState } from './plate-keyboard';

/** Actions: "@n" taps cell n (0-based), "<" is delete, "x" is close, anything else a key. */
function run(actions: string[], start = ''): { state: PlateState; events: string[] } {
  const state = createPlateState(start);
  const events: string[] = [];
  for (const a of actions) {
    if (a.startsWith('@')) plateInput(state, Number(a.slice(1)));
    else if (a === '<') events.push(onPlateDelTap(state));
    else if (a === 'x') closeKeyboard(state);
    else {
      // A null means the key was refused or no cell was selected, so the event count covers only
      // accepted keys and deletes.
      const sent = tapKeyboard(state, a);
      if (sent !== null) events.push(sent);
    }
  }
  return { state, events };
}

/**
 * A blank cell appears as one space between the bars, so " |O|" means an empty first cell and O in
 * the second.
 */
const cells = (s: PlateState) => s.inputList.join('|');

describe('plate keyboard sequences', () => {
  it.each<[string, string[], string, string, number, string | undefined, number]>([
    // description, actions, start, cells, selected, last event, events
    ['typing from the first cell runs to the seventh and closes', ['@0', '津', 'A', '1', '2', '3', '4', '5'], '', '津|A|1|2|3|4|5| ', -1, '津A12345 ', 7],
    ['a digit or 警 at the second cell is refused', ['@1', '1', '警', 'O'], '', ' |O| | | | | | ', 2, ' O      ', 1],
    ['O is refused at cells 3-6 and 8', ['@2', 'O', '@7', 'O'], '', ' | | | | | | | ', 7, undefined, 0],
    ['the seventh cell takes 学 and the specials and closes', ['@6', '学', '@6', '港', '@6', '7'], '', ' | | | | | |7| ', -1, '      7 ', 3],
    ['the eighth cell reached by tap takes a letter and closes', ['@7', 'D'], '鲁A12345', '鲁|A|1|2|3|4|5|D', -1, '鲁A12345D', 1],
    ['delete on a filled cell clears it and keeps it selected', ['@3', '<'], '鲁A12345', '鲁|A|1| |3|4|5| ', 3, '鲁A1 345 ', 1],
    ['a second delete steps back and clears that cell', ['@3', '<', '<'], '鲁A12345', '鲁|A| | |3|4|5| ', 2, '鲁A  345 ', 2],
    ['stepping back from the second cell brings up the province keyboard', ['@1', '<', '<'], '鲁A', ' | | | | | | | ', 0, '        ', 2],
    ['delete on a blank first cell closes and sends the text unchanged', ['@0', '<'], '', ' | | | | | | | ', -1, '        ', 1],
    ['close selects nothing and sends nothing', ['@4', 'x', 'A'], '鲁A', '鲁|A| | | | | | ', -1, undefined, 0],
  ])('%s', (_d, actions, start, expectedCells, selected, last, count) => {
    const { state, events } = run(actions, start);
    expect(cells(state)).toBe(expectedCells);
    expect(state.curInput).toBe(selected);
    // With nothing sent, at(-1) is undefined, which the rows for refused keys and for closing
    // expect.
    expect(events.at(-1)).toBe(last);
    expect(events).toHaveLength(count);
    // Spreading counts whole characters, so a Chinese character counts as one of the eight cells.
    expect(events.every((e) => [...e].length === 8)).toBe(true);
  });

  it('should clear every cell to eight blanks, not an empty text', () => {
    // The first delete clears D in place; the other seven each step back one cell and clear it,
    // ending on index 0 with the keyboard still open.
    const { events } = run(['@7', '<', '<', '<', '<', '<', '<', '<', '<'], '鲁A12345D');
    expect(events.at(-1)).toBe('        ');
  });

  // Only index 6 swaps the second letter row, dropping O and adding 学, and there the specials are
  // unlocked. Index 1 locks the digits but leaves O free, while index 0 and -1 lock nothing.
  it.each<[number, boolean, boolean, string[], string[]]>([
    [-1, false, false, [], ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'O', 'P', '军']],
    [0, true, false, [], ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'O', 'P', '军']],
    [1, false, true, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '学', '军', '警', '港', '澳'], ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'O', 'P', '军']],
    [4, false, true, ['O', '学', '军', '警', '港', '澳'], ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'O', 'P', '军']],
    [6, false, true, ['O'], ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'P', '学', '军']],
    [7, false, true, ['O', '学', '军', '警', '港', '澳'], ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'O', 'P', '军']],
  ])('cell index %i: province %s, letters %s, locks and row 2', (index, pop1, pop2, locks, row2) => {
    const state = createPlateState();
    plateInput(state, index);
    expect([state.showKeyPop1, state.showKeyPop2]).toEqual([pop1, pop2]);
    expect(state.lockInput).toEqual(locks);
    expect(state.keyEnInput[1]).toEqual(row2);
  });

  it('should recompute the locks when a key moves the selection to the seventh cell', () => {
    // No cell is tapped after the key: the move from index 5 to 6 must itself refresh the locks
    // and the rows.
    const { state } = run(['@5', 'A']);
    expect(state.curInput).toBe(6);
    expect(state.lockInput).toEqual(['O']);
    expect(state.keyEnInput[1]).toContain('学');
  });

  it('should fill from defaultStr, keep cells beyond it and ignore an empty value', () => {
    const { state } = run(['@7', 'D'], '鲁A12345');
    fillFromDefault(state, '苏B67890');
    // The new plate has seven characters, so the D at index 7 survives.
    expect(cells(state)).toBe('苏|B|6|7|8|9|0|D');
    fillFromDefault(state, '');
    expect(cells(state)).toBe('苏|B|6|7|8|9|0|D');
    fillFromDefault(state, '京A1234567890');
    // Characters after the eighth are cut off, so the cells never outgrow their fixed number.
    expect(cells(state)).toBe('京|A|1|2|3|4|5|6');
  });

  it('two instances keep their own selection', () => {
    const a = createPlateState('鲁A12345');
    const b = createPlateState('鲁A12345');
    plateInput(a, 2);
    plateInput(b, 6);
    // The key fills index 2 of the first state and moves it on to 3; the second state must stay at
    // 6 with its own cells unchanged.
    tapKeyboard(a, '9');
    expect([a.curInput, b.curInput]).toEqual([3, 6]);
    expect(cells(b)).toBe('鲁|A|1|2|3|4|5| ');
  });
});
