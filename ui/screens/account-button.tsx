import { Pressable, StyleSheet } from 'react-native';

import { useSession } from '../../session/session-store';
import { AccountAvatar } from '../account-avatar';
import { showAlert } from '../system-alert';
import { HEADER_TOUCH_HEIGHT, MIN_TOUCH } from '../theme';

const AVATAR_SIZE = 28;

/** The sign-out dialog; the user's own sign-out leaves no notice on the login screen. */
export function confirmSignOut(): void {
  const client = useSession.getState().client;
  showAlert('Sign out?', client ? `${client.username} on ${client.serverUrl}` : undefined, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Sign out',
      style: 'destructive',
      onPress: () => {
        void useSession.getState().signOut();
      },
    },
  ]);
}

export function AccountButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Account and sign out"
      hitSlop={8}
      onPress={confirmSignOut}
      style={styles.button}
    >
      <AccountAvatar size={AVATAR_SIZE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: MIN_TOUCH, height: HEADER_TOUCH_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
