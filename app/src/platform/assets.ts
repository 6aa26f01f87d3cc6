/**
 * The address of a packaged file ("/static/image/…" or "static/image/…") relative to where the
 * app is served, so that the build works from any sub-path.
 */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${String(path).replace(/^\/+/, '')}`
}
