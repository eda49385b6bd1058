// The one rule by which an address may be handed to the user's browser.

export function isOurHttpsUrl(address: unknown, makerHost: string): boolean {
  if (typeof address !== 'string' || !makerHost) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  const maker = makerHost.toLowerCase();
  return host === maker || host.endsWith('.' + maker);
}
