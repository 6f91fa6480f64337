// The design's colours (ARGB in the design, CSS here).
export const colors = {
  accent: '#3dbfa4',
  accentLight: '#43dcb3',
  cancel: '#999999',
  text: '#333333',
  line: '#d2d2d2',
} as const;
