/** A new installation identifier: 32 lower-case hexadecimal characters from 16 secure random bytes. */
export function generateAnalyticsDeviceId(
  fill: (bytes: Uint8Array) => void = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
