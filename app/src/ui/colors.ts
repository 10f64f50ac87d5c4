/** The kit's fixed colours. */
export const kitColors = {
  accent: '#FECB00',
  darkText: '#1A1A1A',
  darkSurface: '#333333',
  darkButton: '#3A3A3A',
  white: '#FFFFFF',
  grey600: '#757575',
  grey400: '#BDBDBD',
  red700: '#D32F2F',
  /** Error text on dark surfaces: red 700 would fall below 4.5:1 on #333333. */
  redOnDark: '#FF8A80',
  /**
   * Theme colours, as CSS values for style properties (not SVG attributes, which take no
   * custom properties): marks on the accent-coloured pages, dark in light and yellow in dark.
   */
  brandMark: 'var(--naviq-brand-mark)',
  /** Secondary text on light pages: dark grey in light, light grey in dark. */
  textSoft: 'var(--naviq-text-soft)',
  /** Light pages' background. */
  page: 'var(--naviq-bg)',
  /** The home page's grey under its cards. */
  pageSoft: 'var(--naviq-page)',
} as const;
