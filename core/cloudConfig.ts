/** The build's backend project: where it is and the publishable key that goes with every request. */
export type CloudConfig = { url: string; key: string };

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Reads the backend settings from the build's `extra`; null when either is missing
 * or the URL is not an http(s) address, and then the build has no accounts.
 */
export function readCloudConfig(extra: unknown): CloudConfig | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const { backendUrl, backendKey } = extra as Record<string, unknown>;
  const url = text(backendUrl);
  const key = text(backendKey);
  if (!url || !key) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return { url, key };
}
