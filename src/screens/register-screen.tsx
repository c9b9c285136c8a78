import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { type TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { AuthProvider } from '@/providers/auth-provider';
import { useModel } from '@/providers/models-context';
import { type Palette, themedStyles, usePalette } from '@/theme/palette';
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
import { useLargeText } from '@/widgets/shell/text-scale';

export interface PasswordChecks {
  hasMinLength: boolean;
  hasLowercase: boolean;
  hasUppercase: boolean;
  hasNumber: boolean;
  hasSpecialChar: boolean;
}

/**
 * The five password requirements, each tested on the whole text. Letters and digits count in ASCII
 * only; the special characters are exactly the eight the checklist names.
 */
export function checkPassword(password: string): PasswordChecks {
  return {
    hasMinLength: password.length >= 8,
    hasLowercase: /[a-z]/.test(password),
    hasUppercase: /[A-Z]/.test(password),
    hasNumber: /[0-9]/.test(password),
    hasSpecialChar: /[@$!%*#?&]/.test(password),
  };
}

const allMet = (checks: PasswordChecks) => Object.values(checks).every(Boolean);

/** Password and confirmation equal character for character, neither empty. */
export function passwordsMatch(password: string, confirmation: string): boolean {
  return password !== '' && confirmation !== '' && password === confirmation;
}

interface Fields {
  name: string;
  contact: string;
  email: string;
  password: string;
  confirmation: string;
}

type FieldErrors = Partial<Record<keyof Fields, string>>;

// Tested only when "Create Account" is pressed; the first failing rule of a field gives its message.
export function validateRegistration(fields: Fields): FieldErrors {
  const errors: FieldErrors = {};
  if (fields.name === '') errors.name = 'Please enter your name';
  if (fields.contact === '') errors.contact = 'Please enter your contact number';
  if (fields.email === '') errors.email = 'Please enter your email';
  else if (!fields.email.includes('@')) errors.email = 'Please enter a valid email';
  if (fields.password === '') errors.password = 'Please enter your password';
  else if (!allMet(checkPassword(fields.password))) errors.password = 'Please meet all password requirements';
  if (fields.confirmation === '') errors.confirmation = 'Please confirm your password';
  else if (!passwordsMatch(fields.password, fields.confirmation))
    errors.confirmation = 'Passwords do not match';
  return errors;
}

const REQUIREMENTS: [keyof PasswordChecks, string][] = [
  ['hasMinLength', 'At least 8 characters'],
  ['hasLowercase', '1 lowercase letter'],
  ['hasUppercase', '1 uppercase letter'],
  ['hasNumber', '1 number'],
  ['hasSpecialChar', '1 special character (@$!%*#?&)'],
];

function _buildPasswordRequirement(
  text: string,
  met: boolean,
  palette: Palette,
  styles: ReturnType<typeof useStyles>,
) {
  return (
    // One element for a screen reader, its text and whether it is met: a label on a view that is not
    // an element of its own is never read, and the icon alone says nothing.
    <View
      key={text}
      style={styles.requirement}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`${text}: ${met ? 'met' : 'not met'}`}
    >
      <MaterialIcons
        name={met ? 'check-circle' : 'radio-button-unchecked'}
        size={18}
        color={met ? palette.success : palette.textMuted}
      />
      <Text style={[styles.requirementText, met ? styles.requirementMet : null]}>{text}</Text>
    </View>
  );
}

export function RegisterScreen() {
  const router = useRouter();
  const largeText = useLargeText();
  const palette = usePalette();
  const styles = useStyles();
  const authStyles = useAuthStyles();
  const auth = useModel(AuthProvider);
  const [fields, setFields] = useState<Fields>({
    name: '',
    contact: '',
    email: '',
    password: '',
    confirmation: '',
  });
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  // The return key goes on field by field; on the last one it submits.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const contactField = useRef<NativeTextInput>(null);
  const emailField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const confirmationField = useRef<NativeTextInput>(null);
  const next = { returnKeyType: 'next' as const, submitBehavior: 'submit' as const };
  // The flags follow the password text on every change of it, and the match mark follows both texts.
  const checks = checkPassword(fields.password);
  const _passwordsMatch = passwordsMatch(fields.password, fields.confirmation);

  const set = (key: keyof Fields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  function leave() {
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  }

  function submit() {
    // The return key of the last field submits too: never a second registration while one runs.
    if (auth.isLoading) return;
    const found = validateRegistration(fields);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The screen follows the session model's busy flag and failure text. An account made is a person
    // signed in: the dashboard follows at once, as after a sign-in, whatever lay beneath this screen (a
    // form left standing reads as a registration that failed). A failure keeps the form and its text.
    void auth
      .register(fields.name, fields.contact, fields.email, fields.password, fields.confirmation)
      .then((registered) => {
        if (!registered || !shown.current) return;
        if (router.canDismiss()) router.dismissAll();
        router.replace('/dashboard');
      });
  }

  const field = (key: keyof Fields) => (
    <HelperText type="error" visible={!!errors[key]}>
      {errors[key] ?? ''}
    </HelperText>
  );

  const common = {
    mode: 'outlined' as const,
    outlineStyle: styles.outline,
    style: authStyles.input,
    activeOutlineColor: palette.accent,
  };

  return (
    <AuthBackground
      top={
        <IconButton
          icon="arrow-left"
          iconColor={palette.onBrand}
          onPress={leave}
          accessibilityLabel="Back"
          style={styles.back}
        />
      }
    >
      <EntranceView>
        <AppMark icon="person-add" />
        <Text style={styles.title} accessibilityRole="header">
          Create Account
        </Text>
        <Text style={styles.tagline}>Join Varnoq today</Text>
        <AuthCard>
          <View style={authStyles.field}>
            <TextInput
              {...common}
              label="Full Name"
              accessibilityLabel="Full Name"
              value={fields.name}
              onChangeText={set('name')}
              autoComplete="name"
              {...next}
              onSubmitEditing={() => contactField.current?.focus()}
              left={fieldIcon('account-outline', largeText, palette.accent)}
              error={!!errors.name}
            />
            {field('name')}
          </View>
          <View style={authStyles.field}>
            <TextInput
              {...common}
              ref={contactField}
              label="Contact Number"
              accessibilityLabel="Contact Number"
              value={fields.contact}
              onChangeText={set('contact')}
              keyboardType="phone-pad"
              autoComplete="tel"
              {...next}
              onSubmitEditing={() => emailField.current?.focus()}
              left={fieldIcon('phone-outline', largeText, palette.accent)}
              error={!!errors.contact}
            />
            {field('contact')}
          </View>
          <View style={authStyles.field}>
            <TextInput
              {...common}
              ref={emailField}
              label="Email Address"
              accessibilityLabel="Email Address"
              value={fields.email}
              onChangeText={set('email')}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              {...next}
              onSubmitEditing={() => passwordField.current?.focus()}
              left={fieldIcon('email-outline', largeText, palette.accent)}
              error={!!errors.email}
            />
            {field('email')}
          </View>
          <View style={authStyles.field}>
            <TextInput
              {...common}
              ref={passwordField}
              label="Password"
              accessibilityLabel="Password"
              value={fields.password}
              onChangeText={set('password')}
              secureTextEntry={_obscurePassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              {...next}
              onSubmitEditing={() => confirmationField.current?.focus()}
              activeOutlineColor={allMet(checks) ? palette.success : palette.accent}
              left={fieldIcon('lock-outline', largeText, palette.accent)}
              right={
                <TextInput.Icon
                  icon={_obscurePassword ? 'eye-off' : 'eye'}
                  onPress={() => setObscurePassword((value) => !value)}
                  accessibilityLabel={_obscurePassword ? 'Show password' : 'Hide password'}
                  forceTextInputFocus={false}
                />
              }
              error={!!errors.password}
            />
            {field('password')}
          </View>
          <View style={styles.requirements}>
            <Text style={styles.requirementsTitle}>Password Requirements:</Text>
            {REQUIREMENTS.map(([flag, text]) =>
              _buildPasswordRequirement(text, checks[flag], palette, styles),
            )}
          </View>
          <View style={authStyles.field}>
            <TextInput
              {...common}
              ref={confirmationField}
              label="Confirm Password"
              accessibilityLabel="Confirm Password"
              value={fields.confirmation}
              onChangeText={set('confirmation')}
              secureTextEntry={_obscureConfirmPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              returnKeyType="done"
              onSubmitEditing={submit}
              activeOutlineColor={_passwordsMatch ? palette.success : palette.accent}
              left={fieldIcon('lock-outline', largeText, palette.accent)}
              right={
                <TextInput.Icon
                  icon={_obscureConfirmPassword ? 'eye-off' : 'eye'}
                  onPress={() => setObscureConfirmPassword((value) => !value)}
                  accessibilityLabel={_obscureConfirmPassword ? 'Show confirmation' : 'Hide confirmation'}
                  forceTextInputFocus={false}
                />
              }
              contentStyle={fields.confirmation !== '' ? styles.roomForMark : undefined}
              error={!!errors.confirmation}
            />
            {fields.confirmation !== '' ? (
              <View style={styles.matchMark} pointerEvents="none">
                <MaterialIcons
                  name={_passwordsMatch ? 'check-circle' : 'error'}
                  size={22}
                  color={_passwordsMatch ? palette.success : palette.danger}
                  accessible
                  accessibilityLabel={_passwordsMatch ? 'Passwords match' : 'Passwords differ'}
                />
              </View>
            ) : null}
            {field('confirmation')}
          </View>
          {auth.errorMessage !== '' ? <ErrorBox message={auth.errorMessage} /> : null}
          <AuthAction
            label="Create Account"
            busyLabel="Creating account"
            busy={auth.isLoading}
            onPress={submit}
          />
          <AuthSwitchLink prompt="Already have an account?" action="Sign In" onPress={leave} spaced />
        </AuthCard>
      </EntranceView>
    </AuthBackground>
  );
}

const useStyles = themedStyles((palette) => ({
  back: { position: 'absolute', top: 4, left: 4, zIndex: 1 },
  title: { color: palette.onBrand, fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  tagline: { color: palette.onBrandSoft, fontSize: 16, textAlign: 'center', marginTop: 4 },
  outline: { borderRadius: 12 },
  requirements: {
    backgroundColor: palette.surfaceSoft,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
    gap: 6,
  },
  requirementsTitle: { fontWeight: 'bold', color: palette.textSoft, marginBottom: 2 },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  requirementText: { color: palette.textMuted, fontWeight: 'normal' },
  requirementMet: { color: palette.success, fontWeight: '600' },
  // The match mark sits just before the show/hide toggle, inside the field's outline.
  roomForMark: { paddingRight: 36 },
  matchMark: { position: 'absolute', right: 52, top: 6, height: 56, justifyContent: 'center' },
}));
