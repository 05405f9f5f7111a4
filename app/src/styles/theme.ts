import type { ConfigProviderThemeVars } from 'vant'

/** The brand's one accent colour. */
export const BRAND_COLOR = '#ff6a00'

/** Vant's theme variables, applied at the document root so overlays outside the shell match too. */
export const themeVars: ConfigProviderThemeVars = {
  primaryColor: BRAND_COLOR,
}
