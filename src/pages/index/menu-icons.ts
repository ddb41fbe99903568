// The home menu's pictures: our own line icons on a 24×24 grid, with a tint each.
export interface MenuIcon {
  /**
   * SVG path data, one string per path. A string may hold several strokes: 'M9 12h7M9 16h7' moves
   * twice and draws two separate lines.
   */
  paths: string[];
  /**
   * A CSS hex colour, one for the whole icon and not one per path.
   */
  tint: string;
}

/**
 * The key type is any string, so a misspelt icon name still compiles and gives undefined at run
 * time. Renaming a key means changing the places that look it up too.
 */
export const MENU_ICONS: Record<string, MenuIcon> = {
  map: { tint: '#3b82f6', paths: ['M9 4 3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5z', 'M9 4v13.5M15 6.5V20'] },
  pay: { tint: '#f59e0b', paths: ['M3 7h18v11H3z', 'M3 10.5h18', 'M7 15h4'] },
  records: { tint: '#10b981', paths: ['M6 3h9l4 4v14H6z', 'M14 3v5h5', 'M9 12h7M9 16h7'] },
  profile: { tint: '#6366f1', paths: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4 21c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5'] },
  refund: { tint: '#ef4444', paths: ['M4 12a8 8 0 1 0 2.4-5.7', 'M4 4v4h4', 'M12 8v8M9.5 10.5h4a1.5 1.5 0 0 1 0 3h-3a1.5 1.5 0 0 0 0 3h4'] },
  slip: { tint: '#14b8a6', paths: ['M5 3h14v18l-2.5-1.5L14 21l-2-1.5L10 21l-2.5-1.5L5 21z', 'M8.5 8h7M8.5 12h7M8.5 16h4'] },
  message: { tint: '#0ea5e9', paths: ['M4 5h16v11H9l-5 4z', 'M8 9.5h8M8 12.5h5'] },
  history: { tint: '#8b5cf6', paths: ['M12 21a9 9 0 1 0-9-9', 'M3 12l-1.5-2M3 12l2-1.5', 'M12 7v5l3.5 2'] },
  signOut: { tint: '#64748b', paths: ['M14 4h5v16h-5', 'M10 8l-4 4 4 4', 'M6 12h10'] },
  leave: { tint: '#9ca3af', paths: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4 21c0-4 3.6-6.5 8-6.5 1.4 0 2.7.3 3.8.7', 'M16 17l4 4M20 17l-4 4'] },
};
