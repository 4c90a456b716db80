/** Windows at least this long on their long side are tablets. */
export const LARGE_SIDE_PX = 1190;
/** Shares of the base length (the shorter window side at start). */
const RING_SHARE = 0.8;
const DISC_SHARE_AT_START = 0.275;
const DISC_SHARE = 0.25;
const MASK_WIDTH_SHARE = 0.5;
const MASK_HEIGHT_SHARE = 0.81;
/** The inner disc is never drawn smaller than this, so the arrows and the beat stay usable. */
export const DISC_MIN_PX = 100;
/** The beat text and arrows grow with the disc, so a tablet's disc is not mostly empty. */
const DISC_FONT_SHARE = 0.135;

/** The player's sizes in pixels, all taken from one base length. */
export interface PlayerSizes {
  /** The base length. */
  controll: number;
  /** Side of the ring. */
  size: number;
  /** Side of the inner disc, before its minimum. */
  sizeS: number;
  /** Width and height of the ring mask. */
  sizeW: number;
  sizeH: number;
}

/** A tablet: taller than wide and at least 1190 px high, or wider than tall and at least 1190 px wide. */
export function isLarge(width: number, height: number): boolean {
  return (height > width && height >= LARGE_SIDE_PX) || (width > height && width >= LARGE_SIDE_PX);
}

function sizesFrom(base: number, discShare: number): PlayerSizes {
  return {
    controll: base,
    size: RING_SHARE * base,
    sizeS: discShare * base,
    sizeW: MASK_WIDTH_SHARE * base,
    sizeH: MASK_HEIGHT_SHARE * base,
  };
}

/** The sizes when the player is made: the base is the shorter window side. */
export function sizesAtStart(width: number, height: number): PlayerSizes {
  return sizesFrom(Math.min(width, height), DISC_SHARE_AT_START);
}

/** The sizes after a resize: the base is the height in landscape, the width otherwise, and the disc is smaller. */
export function sizesAfterResize(width: number, height: number, landscape: boolean): PlayerSizes {
  return sizesFrom(landscape ? height : width, DISC_SHARE);
}

/** The inner disc as drawn: its side and the font size of the beat inside it. */
export function discDrawn(sizeS: number): { side: number; fontPx: number } {
  const side = Math.max(DISC_MIN_PX, sizeS);
  return { side, fontPx: Math.round(side * DISC_FONT_SHARE) };
}

/** The menu's buttons, the room each takes in a row, and the room of the menu button at the end. */
const MENU_ITEMS = 5;
const MENU_ITEM_PX = 56;
const MENU_BUTTON_PX = 72;

/** A row of the menu's buttons where the window is wide enough for all of them, else a column. */
export function menuSide(width: number): 'start' | 'bottom' {
  return width >= MENU_ITEMS * MENU_ITEM_PX + MENU_BUTTON_PX ? 'start' : 'bottom';
}
