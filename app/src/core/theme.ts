import type { TextStyle } from 'react-native';

/** Colours of the light theme, shared by every screen. */
export const colors = {
  primary: '#FFC107',
  secondary: '#FFC107',
  onPrimary: '#2D2D2D',
  text: '#2D2D2D',
  // Darker than the grey #757575 so that secondary text reads at 4.5:1 on the page and the bottom bar.
  textMuted: '#666666',
  /** Amber and green as the colour of text: darker shades of the same hues that read at 4.5:1. */
  primaryText: '#816100',
  successText: '#2C7130',
  error: '#D32F2F',
  gateError: '#F44336',
  success: '#388E3C',
  background: '#FDF2E4',
  bottomBar: '#F5E6D0',
  surface: '#FFFFFF',
  border: '#E0E0E0',
} as const;

/** Poppins ships with the app in these four weights (see fonts.ts). */
export const fontFamily = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

const style = (size: number, family: string, color: string): TextStyle => ({
  fontSize: size,
  fontFamily: family,
  color,
});

export const typography = {
  headlineLarge: style(32, fontFamily.bold, colors.text),
  headlineMedium: style(24, fontFamily.semiBold, colors.text),
  headlineSmall: style(20, fontFamily.semiBold, colors.text),
  titleLarge: style(18, fontFamily.semiBold, colors.text),
  titleMedium: style(16, fontFamily.medium, colors.text),
  bodyLarge: style(16, fontFamily.regular, colors.text),
  bodyMedium: style(14, fontFamily.regular, colors.textMuted),
  bodySmall: style(12, fontFamily.regular, colors.textMuted),
  labelLarge: style(14, fontFamily.semiBold, colors.text),
} as const satisfies Record<string, TextStyle>;

/** Text-field border colours by field state. */
export const fieldBorder = {
  idle: colors.border,
  focused: colors.primary,
  error: colors.error,
} as const;
