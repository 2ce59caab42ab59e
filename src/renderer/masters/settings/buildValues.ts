// Addresses of the maker that the settings menu opens, fixed for this build.
export const helpPageUrl = 'https://tarvello.app/help';
export const supportEmailAddress = 'support@tarvello.app';
