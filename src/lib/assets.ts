const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * The address of an asset named by its path in the asset folder
 * ("assets/images/menu_icon.png"). The folder is served as the site's root.
 */
export function assetUrl(path: string): string {
  const base = env.BASE_URL ?? "/";
  const relative = path.startsWith("assets/") ? path.slice("assets/".length) : path;
  return (base.endsWith("/") ? base : base + "/") + relative;
}
