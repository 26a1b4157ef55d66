import Constants from 'expo-constants';

import { fixedServer, type ServerUrlResult } from './server-url';

const DEFAULT_APP_NAME = 'Melvane';

function settingText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const config = Constants.expoConfig;
const extra: Record<string, unknown> = config?.extra ?? {};

export const APP_NAME: string = settingText(config?.name) || DEFAULT_APP_NAME;

export const DEFAULT_SERVER_URL: string = settingText(extra.defaultServerUrl);

/** Present when the build locks the app to one server; refused when that address is unusable. */
export const FIXED_SERVER: ServerUrlResult | undefined = fixedServer(settingText(extra.fixedServerUrl));
