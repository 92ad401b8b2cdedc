/**
 * Where the page keeps the font scale the preview draws its texts at: set by
 * the preview before the app starts, read by the web build's window
 * dimensions, so that what the app is told and what it is drawn at are one value.
 */
export const FONT_SCALE_KEY = '__previewFontScale';
