/**
 * The shop's look in one place. The brand colour is the CSS variable `--kv-brand` of css/tokens.css
 * (mapped there onto Vant's theme variables), which templates use; native modules (tab bar,
 * category strip, pull-to-refresh header) take colours as texts and read `BRAND_COLOR`.
 * `theme.test.ts` keeps the two the same.
 */
export const BRAND_COLOR = '#eb3f31'
