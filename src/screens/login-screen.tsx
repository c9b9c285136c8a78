import { useLocalSearchParams, useRouter } from 'expo-router';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type TextInput as NativeTextInput, View } from 'react-native';
import { Divider, HelperText, Text, TextInput } from 'react-native-paper';

import { errorText } from '@/core/app-exception';
import { readableText } from '@/core/json';
import { backendAddressProblem } from '@/services/api-service';
import { AuthService } from '@/services/auth-service';
import { themedStyles, usePalette } from '@/theme/palette';
import {
  AppMark,
  AuthAction,
  AuthBackground,
  AuthCard,
  AuthSwitchLink,
  useAuthStyles,
  EntranceView,
  ErrorBox,
  fieldIcon,
} from '@/widgets/shell/auth-frame';
import { nextAfterSignIn } from '@/widgets/shell/signed-in-guard';
import { signInShell } from '@/widgets/shell/sign-in-shell';
import { storedSessionAnswered, storedSessionCheck } from '@/widgets/shell/stored-session-check';
import type { SignInShellState } from '@/widgets/shell/sign-in-shell-state';
import { useLargeText } from '@/widgets/shell/text-scale';

// The elements the page's own drawing of this form hands its focus, scroll and entrance to, on the web.
const HANDOVER_IDS = {
  email: 'sign-in-email',
  password: 'sign-in-password',
  scroller: 'sign-in-scroller',
  entrance: 'sign-in-entrance',
};

interface LoginErrors {
  email?: string;
  password?: string;
}

// A key typed draws again only the field it went into: the rest of the form keeps its drawing, and a
// cheap phone keeps up with fast typing.
const Field = memo(TextInput);
const FieldError = memo(HelperText);

// The kit starts a field's label on its way up again at every key, so a person who types at once, as into
// the page's drawing of this form, would see the label sit over the text until they paused. Fields
// taken over from that drawing move their labels at once, as its labels already stood, until the person
// first leaves one.
const LABELS_AT_ONCE = { animation: { scale: 0 } };

const Heading = memo(function Heading() {
  const styles = useStyles();
  return (
    <>
      <AppMark icon="receipt-long" />
      <Text style={styles.brand} accessibilityRole="header">
        Varnoq
      </Text>
      <Text style={styles.tagline}>Invoice Generator</Text>
    </>
  );
});

const CardHeading = memo(function CardHeading() {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.welcome}>Welcome Back!</Text>
      <Text style={styles.subtitle}>Sign in to continue</Text>
    </>
  );
});

const SignUpChoice = memo(function SignUpChoice({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  return (
    <>
      <View style={styles.orRow}>
        <Divider style={styles.orLine} />
        <Text style={styles.orText}>OR</Text>
        <Divider style={styles.orLine} />
      </View>
      <AuthSwitchLink prompt="Don't have an account?" action="Sign Up" onPress={onPress} />
    </>
  );
});

// Checked only when "Sign In" is pressed.
export function validateLogin(email: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (email === '') errors.email = 'Please enter your email';
  else if (!email.includes('@')) errors.email = 'Please enter a valid email';
  if (password === '') errors.password = 'Please enter your password';
  return errors;
}

export function LoginScreen() {
  const router = useRouter();
  // A signed-in address opened without a session comes back here with `next`: signing in leads on
  // to it instead of the dashboard.
  const { next } = useLocalSearchParams<{ next?: string | string[] }>();
  const target = nextAfterSignIn(next) ?? '/dashboard';
  const largeText = useLargeText();
  const palette = usePalette();
  const styles = useStyles();
  const authStyles = useAuthStyles();
  // In a browser the page itself may have drawn this form already, before the app's script arrived. This
  // screen then draws its own once no stored session is found, and takes the page's over: a signed-in
  // person goes on from the page's drawing to the dashboard, never through a form they cannot use.
  const [pageDrawn] = useState(signInShell.isUp);
  // The answer is usually in before this screen first draws, since it is asked for while the app's code
  // is still being read: the form is then drawn in this first pass, with the entries the page's holds,
  // instead of in a pass of its own once the answer has been awaited.
  const [firstPass] = useState(() =>
    pageDrawn && storedSessionAnswered() === false ? signInShell.read() : undefined,
  );
  const [email, setEmail] = useState(firstPass?.email ?? '');
  const [password, setPassword] = useState(firstPass?.password ?? '');
  const [_obscurePassword, setObscurePassword] = useState(!firstPass?.passwordShown);
  const [_isLoading, setIsLoading] = useState(false);
  const [_errorMessage, setErrorMessage] = useState('');
  const [fieldErrors, setFieldErrors] = useState<LoginErrors>({});
  // A build without a usable backend address says so before anyone types: no sign-in can work.
  const [addressProblem] = useState(backendAddressProblem);
  const shown = useRef(true);
  const signingIn = useRef(false);
  const passwordField = useRef<NativeTextInput>(null);
  const [drawn, setDrawn] = useState(!pageDrawn || firstPass !== undefined);
  const [labelsAtOnce, setLabelsAtOnce] = useState(pageDrawn);
  const [behind, setBehind] = useState<SignInShellState>();

  function takeEntries(state: SignInShellState) {
    setEmail(state.email);
    setPassword(state.password);
    setObscurePassword(!state.passwordShown);
  }

  // Draws this screen's own form beneath the page's, with the entries the page's holds now. It is
  // drawn a slice at a time, so that the page's form keeps taking keys meanwhile; what was typed in
  // those moments is caught up with once the form is in place.
  function draw() {
    if (!pageDrawn) return;
    const state = signInShell.read();
    startTransition(() => {
      if (state !== undefined) takeEntries(state);
      setDrawn(true);
    });
  }

  function catchUp(state: SignInShellState) {
    takeEntries(state);
    setBehind(state);
  }

  function handOver(state: SignInShellState) {
    signInShell.handOver(state, HANDOVER_IDS);
    if (state.pressed === 'sign-in') void _login(state.email, state.password);
    else if (state.pressed === 'sign-up') router.push('/register');
  }

  // Taking over: the page's form as it stands at this very moment. The focus, caret, scroll and a press
  // still to do pass over at once. Keys the page's form took while this form was drawn (it lies outside
  // React, so they are known only now) go with them: written into this form's fields by the handover and
  // put in its state by the render the handover's focus starts anyway, both before the next paint. A
  // password shown or hidden meanwhile is drawn first, then handed over.
  useLayoutEffect(() => {
    if (!drawn || !pageDrawn) return;
    const state = signInShell.read();
    if (state === undefined) return;
    if (state.passwordShown === _obscurePassword) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      catchUp(state);
      return;
    }
    if (state.email !== email || state.password !== password) takeEntries(state);
    handOver(state);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);

  useLayoutEffect(() => {
    if (behind !== undefined) handOver(behind);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [behind]);

  useEffect(() => {
    shown.current = true;
    // A session kept from an earlier run goes straight on to the dashboard; no request is made. A form
    // drawn in the first pass already had the answer: none is stored.
    if (firstPass === undefined)
      void (async function _checkIfLoggedIn() {
        let stored: boolean;
        try {
          stored = await storedSessionCheck();
        } catch (error) {
          // A store that cannot be read leaves the person here to sign in, told why.
          if (!shown.current) return;
          setErrorMessage(`Could not read the stored session: ${errorText(error)}`);
          draw();
          return;
        }
        if (!shown.current) return;
        if (stored) router.replace(target);
        else draw();
      })();
    return () => {
      shown.current = false;
      // Left before drawing its own form (the dashboard takes its place): the page's drawing goes too.
      signInShell.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A sign-out that could not remove the session from this phone says so where it ended, here; the
  // session left behind lets no one in (the stored-session check above answers no).
  useEffect(() => {
    void AuthService.unfinishedSignOut().then((failure) => {
      if (failure !== undefined && shown.current) setErrorMessage(`Logout failed: ${failure}`);
    });
  }, []);

  async function _login(typedEmail = email, typedPassword = password) {
    // The return key stays live while the button shows that sign-in runs: one request at a time, so a
    // second press never spends a second of the backend's few tries.
    if (signingIn.current) return;
    const errors = validateLogin(typedEmail, typedPassword);
    setFieldErrors(errors);
    if (errors.email || errors.password || addressProblem !== undefined) return;
    signingIn.current = true;
    setIsLoading(true);
    setErrorMessage('');
    let result: Awaited<ReturnType<typeof AuthService.login>>;
    try {
      // The texts go as typed: a password may begin or end with a space.
      result = await AuthService.login(typedEmail, typedPassword);
    } finally {
      signingIn.current = false;
    }
    if (!shown.current) return;
    setIsLoading(false);
    if (result.success) {
      router.replace(target);
    } else {
      setErrorMessage(readableText(result.error));
    }
  }

  // The same handlers from one drawing to the next, so that the parts they go to need not be drawn again.
  const signIn = useRef(_login);
  useLayoutEffect(() => {
    signIn.current = _login;
  });
  const submit = useCallback(() => void signIn.current(), []);
  const openRegistration = useCallback(() => router.push('/register'), [router]);
  const toPassword = useCallback(() => passwordField.current?.focus(), []);
  const fieldLeft = useCallback(() => setLabelsAtOnce(false), []);
  const fieldTheme = labelsAtOnce ? LABELS_AT_ONCE : undefined;
  const emailIcon = useMemo(
    () => fieldIcon('email-outline', largeText, palette.accent),
    [largeText, palette],
  );
  const passwordIcon = useMemo(
    () => fieldIcon('lock-outline', largeText, palette.accent),
    [largeText, palette],
  );
  const visibility = useMemo(
    () => (
      <TextInput.Icon
        icon={_obscurePassword ? 'eye-off' : 'eye'}
        onPress={() => setObscurePassword((value) => !value)}
        accessibilityLabel={_obscurePassword ? 'Show password' : 'Hide password'}
        forceTextInputFocus={false}
      />
    ),
    [_obscurePassword],
  );

  if (!drawn) return null;
  return (
    <AuthBackground scrollerId={HANDOVER_IDS.scroller}>
      <EntranceView nativeID={HANDOVER_IDS.entrance}>
        <Heading />
        <AuthCard>
          <CardHeading />
          <View style={authStyles.field}>
            <Field
              mode="outlined"
              label="Email Address"
              accessibilityLabel="Email Address"
              nativeID={HANDOVER_IDS.email}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={toPassword}
              left={emailIcon}
              activeOutlineColor={palette.accent}
              outlineStyle={styles.outline}
              style={authStyles.input}
              theme={fieldTheme}
              onBlur={fieldLeft}
              error={!!fieldErrors.email}
            />
            <FieldError type="error" visible={!!fieldErrors.email}>
              {fieldErrors.email ?? ''}
            </FieldError>
          </View>
          <View style={authStyles.field}>
            <Field
              mode="outlined"
              ref={passwordField}
              label="Password"
              accessibilityLabel="Password"
              nativeID={HANDOVER_IDS.password}
              value={password}
              onChangeText={setPassword}
              secureTextEntry={_obscurePassword}
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              autoCorrect={false}
              returnKeyType="done"
              onSubmitEditing={submit}
              left={passwordIcon}
              right={visibility}
              activeOutlineColor={palette.accent}
              outlineStyle={styles.outline}
              style={authStyles.input}
              theme={fieldTheme}
              onBlur={fieldLeft}
              error={!!fieldErrors.password}
            />
            <FieldError type="error" visible={!!fieldErrors.password}>
              {fieldErrors.password ?? ''}
            </FieldError>
          </View>
          {addressProblem !== undefined ? <ErrorBox message={addressProblem} /> : null}
          {_errorMessage !== '' ? <ErrorBox message={_errorMessage} /> : null}
          <AuthAction label="Sign In" busyLabel="Signing in" busy={_isLoading} onPress={submit} />
          <SignUpChoice onPress={openRegistration} />
        </AuthCard>
      </EntranceView>
    </AuthBackground>
  );
}

const useStyles = themedStyles((palette) => ({
  brand: { color: palette.onBrand, fontSize: 34, fontWeight: 'bold', textAlign: 'center' },
  tagline: { color: palette.onBrandSoft, fontSize: 16, textAlign: 'center', marginTop: 4 },
  welcome: { color: palette.accent, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: palette.textMuted, fontSize: 15, textAlign: 'center', marginTop: 4, marginBottom: 16 },
  outline: { borderRadius: 12 },
  orRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
  orLine: { flex: 1 },
  orText: { marginHorizontal: 12, color: palette.textMuted },
}));
