/**
 * Addresses that come from the server or from settings are opened or shown
 * only when they are web addresses: a `javascript:` or `data:` address, or
 * anything that does not parse, is refused.
 */
export function safeWebUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value, typeof location === 'undefined' ? undefined : location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}

/** A picture address that is safe to put into an <img src>: web addresses and JPEG/PNG data URLs. */
export function safeImageUrl(value: unknown): string | null {
  if (
    typeof value === 'string' &&
    /^data:image\/(jpeg|png|gif|webp);base64,[A-Za-z0-9+/=\s]*$/.test(value)
  )
    return value;
  return safeWebUrl(value);
}
