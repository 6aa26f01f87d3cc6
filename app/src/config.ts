// Build-time configuration. Each value can be set by a Vite environment variable (in the
// shell or an app/.env.* file); an unset or blank variable keeps the default. None of
// these values is a secret: they all end up in the public bundle.

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** A base address without its trailing slash, so that "/user/profile" can be appended as it is. */
function base(value: string): string {
  return value.replace(/\/+$/, '')
}

/** The build-time variables the configuration reads (Vite's `import.meta.env`, or `loadEnv` in the build). */
export type ConfigEnv = Partial<Record<string, unknown>>

/** The configuration of a build with these variables; the build itself reads it too. */
export function configOf(env: ConfigEnv) {
  const testHost = setting(env.VITE_TEST_HOST, 'test-api.jiaojiao.app')
  const prodHost = setting(env.VITE_PROD_HOST, 'api.jiaojiao.app')
  return {
    /** Host of the test service (VITE_TEST_HOST). */
    testHost,
    /** Host of the production service (VITE_PROD_HOST). */
    prodHost,
    /**
     * Base address of the test environment (VITE_API_BASE_TEST), by default on the test host.
     * It may be relative ("/v1" = the origin the app was loaded from): the HTTP client
     * resolves a relative address against the page, as fetch does.
     */
    testBase: base(setting(env.VITE_API_BASE_TEST, `https://${testHost}/v1`)),
    /** Base address of the production environment (VITE_API_BASE_PROD); relative as for the test one. */
    prodBase: base(setting(env.VITE_API_BASE_PROD, `https://${prodHost}/v1`)),
    /** The service on the developer's own machine. */
    devBase: 'http://localhost:8000/v1',
    /** The app's platform identifier (VITE_APP_ID), sent as `App-Id` and as `appid` by the one-tap sign-in. */
    appId: setting(env.VITE_APP_ID, 'jiaojiao-web'),
    /** Distribution channel reported by the web build (VITE_CHANNEL_ID, `App-Channel-Id`). */
    channelId: setting(env.VITE_CHANNEL_ID, 'web'),
    /** Support address shown on the contact screens (VITE_SUPPORT_EMAIL). */
    supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@jiaojiao.app'),
    /** Site of the agreement and policy pages (VITE_POLICY_SITE). */
    policySite: base(setting(env.VITE_POLICY_SITE, 'https://www.jiaojiao.app')),
    /** The app-name token of the `User-Agent` header (VITE_APP_NAME). */
    appName: setting(env.VITE_APP_NAME, 'Lumora'),
    /** Collector address for analytics batches (VITE_ANALYTICS_URL); empty keeps events in memory only. */
    analyticsUrl: setting(env.VITE_ANALYTICS_URL, ''),
  }
}

// (the build reads this module in Node, where there is no import.meta.env)
export const config = configOf(import.meta.env ?? {})
