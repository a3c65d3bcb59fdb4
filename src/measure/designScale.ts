/**
 * Design units to CSS pixels: every size is given for a screen 360 units wide. The tab frame owns
 * the app-wide screen scale; until the measure views read it, they take the window's width / 360.
 */
export function designScale(): number {
  const width = globalThis.innerWidth;
  return width > 0 ? width / 360 : 1;
}
