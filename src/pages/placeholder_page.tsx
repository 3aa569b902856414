import type { PageProps } from "./routes";

/** Stands in for a route whose screen is not built yet: it names the route and its argument. */
export function PlaceholderPage({ settings }: PageProps) {
  return (
    <main style={{ fontFamily: "Roboto, sans-serif", padding: 24, height: "100%", overflow: "auto" }}>
      <h1 style={{ fontSize: 22, margin: "0 0 16px" }}>{settings.name ?? "(no name)"}</h1>
      <p>This screen is not built yet.</p>
      <pre data-testid="route-arguments">{JSON.stringify(settings.arguments ?? null)}</pre>
    </main>
  );
}
