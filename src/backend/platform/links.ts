// Links the application hands to the system's handlers: web, mail, phone and chat.
const allowedSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:', 'whatsapp:']);

export function isAllowedExternalUrl(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  try {
    return allowedSchemes.has(new URL(text).protocol);
  } catch {
    return false;
  }
}
