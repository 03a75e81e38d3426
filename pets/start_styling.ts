// The styling engine and the theme, evaluated at start in a task of their own.
export { CacheProvider } from '@emotion/react';
export { ThemeProvider } from '@mui/system';
export { mervanaTheme } from '@common/theme';
