/**
 * Loads the Cairo faces under the names of FONT_FAMILIES. Answers whether the app may
 * render: true once they are loaded or have failed (the system face then stands in).
 */
export type UseAppFonts = () => boolean;
