/**
 * For English or Roman-Urdu texts shown in a right-to-left page: each paragraph takes the direction
 * of its own first letter, so its full stop and brackets stay where they belong, while the layout
 * around it stays mirrored.
 */
export const plaintextDirection = {
  '& .MuiTypography-root, & .MuiChip-label': { unicodeBidi: 'plaintext' },
} as const;
