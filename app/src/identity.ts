/**
 * The application's identity. A module of its own, without imports, so the build reads the
 * entry page from here too.
 */
export const APP_NAME = 'Tarvelo'
export const APP_VERSION = { name: '1.0.3', code: 103 }
export const ENTRY_PAGE = 'pages/index/index'
