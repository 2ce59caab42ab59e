// The links the application hands away: to the system's handler on the
// desktop, to a new browsing context in a browser. Web, mail, phone and chat
// only; anything else (javascript:, file:, data:) opens nothing.

const allowedSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:', 'whatsapp:']);

export function isAllowedExternalUrl(text: unknown): text is string {
  if (typeof text !== 'string' || text === '') return false;
  try {
    return allowedSchemes.has(new URL(text).protocol);
  } catch {
    return false;
  }
}
