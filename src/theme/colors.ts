/**
 * App colour palette; `as const` makes each entry a readonly literal type.
 */
export const colors = {
  background: '#000000',
  surface: '#15161B',
  surfaceBorder: '#26282F',
  text: '#FFFFFF',
  textMuted: '#9A9CA5',
  accent: '#F5C400',
  success: '#2ECC71',
  danger: '#FF4D4F',
  warning: '#FFB84D',
  outline: '#3A3D46',
} as const;
