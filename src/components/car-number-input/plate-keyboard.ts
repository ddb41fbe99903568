// The plate keyboard's state: eight cells, the selected cell, which key panel shows,
// the letter row that depends on the cell and the keys refused at it. Pure, so the
// component only draws it and every key sequence can be tested as a table.

export const MAX_NUM = 8;
export const BLANK = ' ';

export const KEY_PROVINCE: readonly (readonly string[])[] = [
  ['京', '津', '晋', '冀', '蒙', '辽', '吉', '黑', '沪'],
  ['苏', '浙', '皖', '闽', '赣', '鲁', '豫', '鄂', '湘'],
  ['粤', '桂', '琼', '渝', '川', '贵', '云', '藏'],
  ['陕', '甘', '青', '宁', '新', 'W'],
];

const EN_ROW1 = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
const EN_ROW2 = ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'O', 'P', '军'];
const EN_ROW2_SEVENTH = ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'P', '学', '军'];
const EN_ROW3 = ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', '警'];
const EN_ROW4 = ['Z', 'X', 'C', 'V', 'B', 'N', 'M', '港', '澳'];

const SPECIAL = ['学', '军', '警', '港', '澳'];

export interface PlateState {
  inputList: string[];
  /** -1: no cell selected, no keyboard. */
  curInput: number;
  showKeyPop1: boolean;
  showKeyPop2: boolean;
  keyEnInput: string[][];
  lockInput: string[];
}

function lockFor(index: number): string[] {
  if (index <= 0) return [];
  if (index === 1) return [...EN_ROW1, ...SPECIAL];
  if (index === 6) return ['O'];
  return ['O', ...SPECIAL];
}

function enRows(index: number): string[][] {
  return [EN_ROW1, index === 6 ? EN_ROW2_SEVENTH : EN_ROW2, EN_ROW3, EN_ROW4].map((row) => [...row]);
}

export function createPlateState(defaultStr = ''): PlateState {
  const state: PlateState = {
    inputList: Array.from({ length: MAX_NUM }, () => BLANK),
    curInput: -1,
    showKeyPop1: false,
    showKeyPop2: false,
    keyEnInput: enRows(-1),
    lockInput: [],
  };
  fillFromDefault(state, defaultStr);
  return state;
}

/** Writes a non-empty plate into the cells from the first on; cells beyond it keep their characters. */
export function fillFromDefault(state: PlateState, defaultStr: string | null | undefined): void {
  if (!defaultStr) return;
  [...defaultStr].slice(0, MAX_NUM).forEach((ch, i) => (state.inputList[i] = ch));
}

/** Selects a cell (or none for -1) and shows its keyboard, row 2 and lock list following. */
export function showOrHidePop(state: PlateState, index: number): void {
  state.curInput = index;
  state.showKeyPop1 = index === 0;
  state.showKeyPop2 = index >= 1;
  state.keyEnInput = enRows(index);
  state.lockInput = lockFor(index);
}

/** The plate text: the eight cells joined, a blank cell as one space. */
export function plateText(state: PlateState): string {
  return state.inputList.join('');
}

export function plateInput(state: PlateState, index: number): void {
  showOrHidePop(state, index);
}

/** A key tap; returns the plate text to send, or null when the key is refused. */
export function tapKeyboard(state: PlateState, key: string): string | null {
  if (state.curInput < 0 || state.lockInput.includes(key)) return null;
  state.inputList[state.curInput] = key;
  showOrHidePop(state, state.curInput < MAX_NUM - 2 ? state.curInput + 1 : -1);
  return plateText(state);
}

/** The delete key; always returns the plate text to send. */
export function onPlateDelTap(state: PlateState): string {
  if (state.curInput >= 0 && state.inputList[state.curInput] === BLANK) showOrHidePop(state, state.curInput - 1);
  if (state.curInput >= 0) state.inputList[state.curInput] = BLANK;
  return plateText(state);
}

export function closeKeyboard(state: PlateState): void {
  showOrHidePop(state, -1);
}
