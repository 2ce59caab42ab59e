// The sections the settings screen can show; held only by the page.
export enum SettingsSection {
  LanguageFormat = 'LanguageFormat',
  Receipt = 'Receipt',
  TaxCompliance = 'TaxCompliance',
  Email = 'Email',
  Security = 'Security',
  PhoneAccess = 'PhoneAccess',
}
