/** From this window width on (a desktop browser), lines and bars would grow too long to read. */
export const wideWindowFrom = 1024;
/** The column every screen is held to on a wide window, centred. */
export const readableWidth = 720;

/** How wide the app's column is in a window this wide: the whole window on a phone or tablet. */
export function contentWidth(windowWidth: number): number {
  return windowWidth >= wideWindowFrom ? Math.min(windowWidth, readableWidth) : windowWidth;
}
