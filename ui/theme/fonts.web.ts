// In the browser the faces come from the page's own @font-face rules (small subsets, shown
// with font-display: swap), so nothing waits for them and no font loader is bundled.

/** Always true: text draws at once and the faces swap in when they arrive. */
export function useThemeFonts(): boolean {
  return true;
}
