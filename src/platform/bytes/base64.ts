/**
 * Base64 text of bytes and back, as the Capacitor plugins carry binary data over their
 * bridge. Works in pages, workers and Node (`btoa`/`atob` are global in each).
 */

/** Bytes per `String.fromCharCode` call: well below every engine's argument limit. */
const CHUNK = 0x8000;

export function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** Throws for text that is not Base64. */
export function bytesFromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
