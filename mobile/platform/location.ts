/** The origin the app is served from ('' where there is none, as under a file scheme). */
export function pageOrigin(): string {
  const origin = globalThis.location?.origin ?? '';
  return origin === 'null' ? '' : origin;
}

/** Turns an address relative to the page (a bundled asset) into an absolute one. */
export function absoluteUrl(address: string): string {
  try {
    return new URL(address, globalThis.location?.href).href;
  } catch {
    return address;
  }
}
