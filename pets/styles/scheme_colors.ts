// Material colour roles that the MUI palette has no slot for, from the app's deep-green seed.
export const schemeColors = {
  primaryContainer: '#B4EFD0',
  onPrimaryContainer: '#002115',
  secondaryContainer: '#FBE3A1',
  onSecondaryContainer: '#261A00',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  tertiaryContainer: '#C1E8FB',
  onTertiaryContainer: '#001F29',
  outline: '#717973',
  surfaceContainerHigh: '#FCF6E8',
  surfaceContainerHighest: '#F7F1E2',
  onSurfaceVariant: '#404943',
} as const;
