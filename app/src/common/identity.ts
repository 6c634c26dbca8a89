// Who the app is: its name, version and network time-out, and its colour. Read by every layer.

export const appIdentity = {
  displayName: '12345岚声通',
  versionName: '1.0.2',
  versionCode: 110,
  entryPage: 'pages/index/index',
  networkTimeout: 60000,
} as const

export const APP_RED = '#b30000'
