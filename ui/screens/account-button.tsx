/*
 * Shows the account avatar as a header button that asks before signing out; the session is signed
 * out only from the dialog's destructive choice.
 */
import { useSession } from '../../session/session-store';
import { AccountAvatar } from '../account-avatar';
import { showAlert } from '../system-alert';
import { HeaderButton } from './header-button';

const AVATAR_SIZE = 28;

/** The sign-out dialog; the user's own sign-out leaves no notice on the login screen. */
export function confirmSignOut(): void {
  // Read at the moment of the press, as this runs outside rendering where hooks cannot be used.
  // Without a client the dialog has no message.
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
    <HeaderButton label="Account and sign out" onPress={confirmSignOut}>
      <AccountAvatar size={AVATAR_SIZE} />
    </HeaderButton>
  );
}
