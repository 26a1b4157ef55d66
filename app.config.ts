import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time:
//   MELVANE_APP_NAME            display name (defaults to "Melvane")
//   MELVANE_DEFAULT_SERVER_URL  address that fills the login form when nothing is remembered
//   MELVANE_FIXED_SERVER_URL    locks the app to this one server (hides the address field)
//   MELVANE_GRAVATAR_HOST       host the account avatar is loaded from
const appName = process.env.MELVANE_APP_NAME?.trim() || 'Melvane';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appName,
  slug: 'melvane',
  scheme: 'melvane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  android: {
    package: 'app.melvane.client',
    adaptiveIcon: {
      foregroundImage: './assets/icon.png',
      backgroundColor: '#0b0b0f',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-router',
    ['expo-audio', { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false }],
    'expo-image',
    'expo-secure-store',
    ['expo-splash-screen', { image: './assets/icon.png', backgroundColor: '#0b0b0f', imageWidth: 160 }],
    './plugins/with-network-security',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    defaultServerUrl: process.env.MELVANE_DEFAULT_SERVER_URL ?? '',
    fixedServerUrl: process.env.MELVANE_FIXED_SERVER_URL ?? '',
    gravatarHost: process.env.MELVANE_GRAVATAR_HOST?.trim() || 'www.gravatar.com',
  },
});
