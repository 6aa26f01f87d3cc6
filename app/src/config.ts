// Build-time configuration. Each value can be set by a Vite environment variable; none is a secret.
export const config = {
  /** Distribution channel reported by the web build (`App-Channel-Id`). */
  channelId: (import.meta.env.VITE_CHANNEL_ID as string | undefined) ?? 'web',
  /** Collector address for analytics batches; empty keeps events in memory only. */
  analyticsUrl: (import.meta.env.VITE_ANALYTICS_URL as string | undefined) ?? '',
}
