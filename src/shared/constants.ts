/** App-wide constants and the addresses the app opens (settings kept here, in one place). */
export const Constants = {
  appTitle: 'Lumora',
  /** Web-search page; the scanned text is appended to it. */
  webSearchUrl: 'https://search.brave.com/search?q=',
  /** Store identifiers and pages opened by the rating prompt and the settings screen. */
  androidPackageId: 'app.lumora.scanner',
  iosAppId: '0000000000',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=app.lumora.scanner',
  iosStoreUrl: 'https://apps.apple.com/app/id0000000000',
  moreAppsUrl: 'https://play.google.com/store/apps/developer?id=Lumora',
  privacyPolicyUrl: 'https://lumora.app/privacy',
  termsUrl: 'https://lumora.app/terms',
} as const;
