// The app's colours, in one place. The build writes them as CSS custom properties into index.html
// (see vite.config.ts), so styles use var(--q-…) and Vant picks up its own variables.

export const theme = {
  headerBlue: '#1f6fd6',
  accentBlue: '#2b85e4',
  /** Text and icons of inactive or finished states. */
  grey: '#999999',
  /** Borders, disabled fields. */
  greyLight: '#e5e5e5',
  pageBackground: '#f5f6f8',
  warningRed: '#e64340',
  /** Finished production steps. */
  successGreen: '#19be6b',
  text: '#333333',
  /** Checked choices of the choice sheets. */
  choiceOrange: '#ff9900',
  white: '#ffffff',
} as const;

const variables: Record<string, string> = {
  '--q-header-blue': theme.headerBlue,
  '--q-accent-blue': theme.accentBlue,
  '--q-grey': theme.grey,
  '--q-grey-light': theme.greyLight,
  '--q-page-background': theme.pageBackground,
  '--q-warning-red': theme.warningRed,
  '--q-success-green': theme.successGreen,
  '--q-text': theme.text,
  '--q-choice-orange': theme.choiceOrange,
  '--q-white': theme.white,
  '--van-primary-color': theme.accentBlue,
  '--van-danger-color': theme.warningRed,
  '--van-text-color': theme.text,
  '--van-tabbar-item-active-color': theme.accentBlue,
  '--van-tabbar-item-text-color': theme.grey,
};

export function themeCss(): string {
  // Doubled to outrank the defaults that Vant declares on :root.
  return `:root:root{${Object.entries(variables)
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}`;
}
