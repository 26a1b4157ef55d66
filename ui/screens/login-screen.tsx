/*
 * Draws the sign-in form and passes what was entered to the session store. `FIXED_SERVER` decides
 * its shape: undefined shows an address field, a valid result supplies the address without a
 * field, and a refused one shows its error and leaves the address empty, which blocks submission.
 * After mounting, the last login fills fields that are still empty. Each render derives the
 * address check, the warning and the button's state from the fields. One attempt runs at a time,
 * and a failure gives the form back with a message.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_NAME, DEFAULT_SERVER_URL, FIXED_SERVER } from '../../api/build-settings';
import { errorMessage } from '../../api/errors';
import { isInsecure, normalizeServerUrl } from '../../api/server-url';
import { loadLastLogin } from '../../session/credential-storage';
import { useSession } from '../../session/session-store';
import { colors, ERROR_BANNER_COLOR, MIN_TOUCH, radius, spacing, TALL_TOUCH, type } from '../theme';
import { Field } from './login-field';

const LOGO = require('../../assets/logo.png');
const LOGO_SIZE = 96;
/**
 * On wide windows the column stops growing at this width and stays centred.
 */
const MAX_FORM_WIDTH = 480;
const INSECURE_HINT = 'This connection isn’t encrypted. Use it only on a network you trust.';
const INVALID_BUILD_HINT = 'This app was built with an invalid server address: ';

function withoutScheme(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const notice = useSession((state) => state.notice);
  // Starting from the fixed URL lets the checks and `submit` read one state, whether or not the
  // address field is drawn.
  const [address, setAddress] = useState(FIXED_SERVER?.ok ? FIXED_SERVER.url : '');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Guards against a second submission before the busy state has been drawn.
  const busyRef = useRef(false);
  // These two refs let the keyboard's next key move from the address to the username and on to the
  // password.
  const usernameRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // Runs once per mount. The login loads asynchronously, so `live` keeps a late result from
  // touching the state after the screen is gone.
  useEffect(() => {
    let live = true;
    void loadLastLogin().then((last) => {
      if (!live) return;
      // Only fill what the user hasn't typed yet.
      if (!FIXED_SERVER) {
        // The updater form sees the text at the moment the login arrives, not at mount, so typing
        // in between is kept. `||` also falls back to the default when the stored address is an
        // empty string.
        setAddress((typed) => (typed !== '' ? typed : last?.serverUrl || DEFAULT_SERVER_URL));
        if (last) setUsername((typed) => (typed !== '' ? typed : last.username));
      } else if (FIXED_SERVER.ok && last && last.serverUrl === FIXED_SERVER.url) {
        // Reached only when the stored address is exactly the fixed URL, so a username used on
        // another server isn't filled in.
        setUsername((typed) => (typed !== '' ? typed : last.username));
      }
    });
    return () => {
      live = false;
    };
  }, []);

  // A blank address isn't checked, so an empty field shows no error.
  const check = address.trim() !== '' ? normalizeServerUrl(address) : undefined;
  const insecure = check?.ok === true && isInsecure(check.url);
  // A refused address doesn't count here; `signIn` reports it when the user submits. The username
  // must hold more than blanks, but the password isn't trimmed, since blanks can be part of it:
  // three spaces are enough.
  const canSubmit = !busy && address.trim() !== '' && username.trim() !== '' && password !== '';

  const submit = async () => {
    // The password field's keyboard action calls this too, bypassing the button's `disabled`, so
    // the conditions are tested again.
    if (!canSubmit || busyRef.current) return;
    // Takes effect at once, whereas `busy` changes only with the next render. A second call from
    // the same render would still see `canSubmit` as true and is stopped by the ref.
    busyRef.current = true;
    setBusy(true);
    // With the error gone, a notice still held by the store shows again until this attempt ends.
    setError(undefined);
    try {
      // The store trims and normalises; on success the route guards replace this screen.
      await useSession.getState().signIn(address, username, password);
    } catch (failure) {
      // Released only on failure. After a success the form stays busy until it is replaced, so it
      // can't start a second attempt.
      busyRef.current = false;
      setError(errorMessage(failure));
      setBusy(false);
    }
  };

  // A refused fixed address gets the general sentence, as it has no URL to name.
  const tagline = FIXED_SERVER?.ok ? `Sign in to ${withoutScheme(FIXED_SERVER.url)}.` : 'Sign in to your music server.';

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          {/* Decorative: the app's name follows in text. */}
          <View style={styles.logo} aria-hidden importantForAccessibility="no-hide-descendants">
            <Image source={LOGO} style={styles.logo} cachePolicy="memory" accessible={false} />
          </View>
          <Text style={styles.appName}>{APP_NAME}</Text>
          <Text style={styles.tagline}>{tagline}</Text>

          {notice && !error ? (
            <View style={styles.notice} accessible accessibilityRole="alert">
              <Text style={styles.noticeText}>{notice}</Text>
            </View>
          ) : null}

          {FIXED_SERVER && !FIXED_SERVER.ok ? (
            <Text style={styles.hint}>
              {INVALID_BUILD_HINT}
              {FIXED_SERVER.error}
            </Text>
          ) : null}

          {!FIXED_SERVER ? (
            <Field
              label="Server address"
              value={address}
              onChangeText={setAddress}
              placeholder="music.example.com"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              textContentType="URL"
              autoComplete="url"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => usernameRef.current?.focus()}
              editable={!busy}
            />
          ) : null}
          {!FIXED_SERVER && check && !check.ok ? <Text style={styles.hint}>{check.error}</Text> : null}
          {insecure ? <Text style={styles.hint}>{INSECURE_HINT}</Text> : null}

          <Field
            ref={usernameRef}
            label="Username"
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="username"
            autoComplete="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            editable={!busy}
          />
          <Field
            ref={passwordRef}
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={!passwordShown}
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="password"
            autoComplete="password"
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
            editable={!busy}
            trailing={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
                onPress={() => setPasswordShown((shown) => !shown)}
                style={styles.eye}
              >
                <Ionicons name={passwordShown ? 'eye-off' : 'eye'} size={22} color={colors.textSecondary} />
              </Pressable>
            }
          />

          {error ? (
            <View style={styles.error} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
              <Ionicons name="alert-circle" size={20} color={colors.danger} aria-hidden />
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sign in"
            aria-disabled={!canSubmit}
            aria-busy={busy}
            disabled={!canSubmit}
            onPress={() => void submit()}
            style={({ pressed }) => [
              styles.signIn,
              !canSubmit && styles.disabled,
              pressed && canSubmit && styles.pressed,
            ]}
          >
            {busy ? (
              <ActivityIndicator color={colors.onAccent} />
            ) : (
              <Text style={styles.signInLabel}>Sign in</Text>
            )}
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `content` grows to at least the height of the scroll view, so a short form is centred while a
 * tall one can still scroll. `eye` is `MIN_TOUCH` wide, the width that `Field` keeps free beside
 * its text for a trailing control.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.xl },
  column: { width: '100%', maxWidth: MAX_FORM_WIDTH, alignSelf: 'center', gap: spacing.lg },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, alignSelf: 'center' },
  appName: { ...type.display, textAlign: 'center' },
  tagline: { ...type.body, color: colors.textSecondary, textAlign: 'center' },
  notice: { backgroundColor: colors.surfaceRaised, borderRadius: radius.md, padding: spacing.md },
  noticeText: { ...type.body },
  hint: { ...type.caption },
  eye: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: ERROR_BANNER_COLOR,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  errorText: { ...type.body, flex: 1 },
  signIn: {
    minHeight: TALL_TOUCH,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  disabled: { opacity: 0.5 },
  pressed: { transform: [{ scale: 0.98 }] },
  signInLabel: { fontSize: 16, fontWeight: '700', color: colors.onAccent },
});
