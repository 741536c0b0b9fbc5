// The app's colours. The framework derives a full colour scheme from each one; that costs hundreds of
// milliseconds on a slow phone, so the build computes the styles once (vite.config.ts) into the app's
// stylesheet.
// Only the colours the screens use are listed: each one adds its whole scheme to the styles.
export const THEME_COLORS = {
  primary: '#1f5fa8',
  red: '#ff3b30',
  green: '#4cd964',
  orange: '#ff9500',
  yellow: '#ffcc00',
  white: '#ffffff',
  black: '#000000',
};
