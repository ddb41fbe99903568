// Names and roles that Vant's pop-ups leave out, for screen readers.

/**
 * `overlay-props` of a pop-up that closes on a tap beside it: that layer is a button, named
 * here (the attribute reaches the overlay's element, beyond the props Vant types).
 */
export const CLOSING_OVERLAY: Record<string, string> = { 'aria-label': '关闭' };

/**
 * Vant draws each picker column as a list whose items carry the button role, so they are no
 * list items; the column lists are made presentational and the wheel rows read as buttons.
 * Called once a pop-up with pickers has opened (its columns are drawn by then).
 */
export function plainPickerColumns(): void {
  for (const list of document.querySelectorAll('.van-picker-column__wrapper:not([role])')) list.setAttribute('role', 'none');
}
