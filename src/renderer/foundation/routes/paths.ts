// The route the app opens at, and where unknown addresses lead.
export const defaultPath = '/dashboard';
