/// <reference types="vite/client" />

declare module 'vue' {
  interface ComponentCustomProperties {
    $formatString: (value: unknown) => unknown
    $http: typeof import('./api/service').http
  }
}

/**
 * Makes this file a module, so the block above extends Vue's types instead of replacing them.
 */
export {}
