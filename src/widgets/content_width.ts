/** From this window width on (a desktop browser), lines and bars would grow too long to read. */
export const wideWindowFrom = 1024;
/** The column every screen is held to on a wide window, centred. */
export const readableWidth = 720;

/** How wide the app's column is in a window this wide: the whole window on a phone or tablet. */
export function contentWidth(windowWidth: number): number {
  return windowWidth >= wideWindowFrom ? Math.min(windowWidth, readableWidth) : windowWidth;
}

/** The chat list's pane beside the conversation on a wide window. */
export const listPaneWidth = 380;
/** The widest the two panes together grow, centred beyond that. */
export const panesMaxWidth = 1440;

/** Whether a window this wide shows the chat list and the open conversation side by side. */
export function showsTwoPanes(windowWidth: number): boolean {
  return windowWidth >= wideWindowFrom;
}

/** How wide the two panes are together in a window this wide. */
export function panesWidth(windowWidth: number): number {
  return Math.min(windowWidth, panesMaxWidth);
}
