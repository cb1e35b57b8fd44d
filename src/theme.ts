/** Colour tokens of the app; ARGB 0xAARRGGBB values written as CSS colours. */
export const colors = {
  /** The light grey behind every page. */
  background: "#F1F3F4",
  /** The standard grey of subtitles and secondary lines. */
  grey: "#9E9E9E",
  /** Surfaces: cards, the bottom bar. */
  surface: "#FFFFFF",
  /** Default text and icon colour of the light theme. */
  onSurface: "rgba(0, 0, 0, 0.87)",
  /** The selected tab's icon. */
  tabSelected: "#68696B",
  /** The other tabs' icons. */
  tabUnselected: "#C3C5C7",
  /** The spinner and other accents of the default light theme. */
  primary: "#2196F3",
  /** The landing page's arrow: black at 45 % opacity. */
  arrow: "rgba(0, 0, 0, 0.45)",
  /** Press feedback (ripple and highlight) of tap targets. */
  ink: "rgba(0, 0, 0, 0.12)",
} as const;
