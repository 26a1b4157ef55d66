import { Alert } from 'react-native';

import type { AlertButton } from './system-alert-types';

export type { AlertButton } from './system-alert-types';

/**
 * A system dialog. Without buttons it shows the platform's single dismiss button.
 * On the web the same call draws an accessible dialog of our own (system-alert.web.ts).
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons, { cancelable: true });
}
