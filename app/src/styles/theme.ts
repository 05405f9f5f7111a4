import type { ConfigProviderThemeVars } from 'vant'

/**
 * Vant's theme variables given through the config provider. The colours are not here: they are
 * defined once, for Vant and the app alike, at the document root in tokens.css.
 */
export const themeVars: ConfigProviderThemeVars = {}
