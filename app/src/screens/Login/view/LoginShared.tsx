/*
 * Collects the user name and password, runs a login attempt and opens the dashboard that fits the
 * stored identity. Edits pass through the filters in loginInput, and a press or Enter goes through
 * validateUser to logIn, which reports back through the callbacks given here. On success logIn
 * stores the identity before it calls animateButton, whose timer then asks sessionRoute for the
 * target. The button state ties these steps together: it sets the button's look and decides what
 * the back key does.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  type TextInput as NativeTextInput,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { postJson } from '../../../api/exchange';
import { sessionEndedText } from '../../../api/failureText';
import { Network } from '../../../Constant/Network';
import { Services } from '../../../Constant/Services';
import type { RootStackParamList } from '../../../navigation/routes';
import { sessionRoute } from '../../../session/sessionRouting';
import { images } from '../../../UI_utils/images';
import { OfflineView } from '../../../UI_utils/OfflineView';
import { Screen } from '../../../UI_utils/Screen';
import { showToast } from '../../../UI_utils/toast';
import { UIhelper } from '../../../UI_utils/UIhelper';
import { useDialogs } from '../../../UI_utils/useDialogs';
import { type ButtonState, logIn } from '../loginFlow';
import {
  editedText,
  filterPasswordText,
  filterUserText,
  hasErrors,
  type LoginErrors,
  MAX_FIELD_LENGTH,
  validateLogin,
} from '../loginInput';
import { Logins } from '../PODO/loginResponse';
import { LoginButton } from './LoginButton';

type Props = StackScreenProps<RootStackParamList, 'LoginShared'>;

/**
 * Leaves the success look visible for a moment before the dashboard covers it.
 */
const ROUTING_DELAY_MS = 300;

/** Sign-in for dealers and CCMs alike; the reply decides which dashboard opens. */
export function LoginShared({ navigation, route }: Props) {
  const dialogs = useDialogs();
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [buttonState, setButtonState] = useState<ButtonState>(0);
  const [errors, setErrors] = useState<LoginErrors>({});
  const passwordFocus = useRef<NativeTextInput>(null);
  const routingTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The back key reads the latest state, not the one of the render that registered it.
  const buttonStateRef = useRef(buttonState);
  buttonStateRef.current = buttonState;

  // Leaving the screen during the delay cancels the pending navigation.
  useEffect(() => () => clearTimeout(routingTimer.current), []);

  const sessionEnded = route.params?.sessionEnded === true;
  // Taken out of dialogs so that the effect depends on this function alone; a new dialogs object
  // does not by itself show the message again.
  const { showSnackbars } = dialogs;
  useEffect(() => {
    if (sessionEnded) showSnackbars(sessionEndedText);
  }, [sessionEnded, showSnackbars]);

  const navigateToSubPage = () => {
    // sessionRoute takes no argument, so the identity must be stored before this runs. Without a
    // target the login simply stays. A push keeps the login beneath the dashboard in the stack.
    const target = sessionRoute();
    if (target) navigation.push(target, { transition: 'fade' });
  };

  const animateButton = () => {
    UIhelper.dismissKeyboard();
    // If a second attempt succeeds within the delay, its timer replaces the first, so one
    // dashboard is pushed instead of two.
    clearTimeout(routingTimer.current);
    routingTimer.current = setTimeout(navigateToSubPage, ROUTING_DELAY_MS);
  };

  const validateUser = () => {
    const found = validateLogin(user, password);
    // Set before the branch, so a valid pair of fields also clears the messages of an earlier try.
    setErrors(found);
    if (hasErrors(found)) {
      setButtonState(3);
      return;
    }
    UIhelper.dismissKeyboard();
    // The promise is not awaited, because each outcome logIn handles reaches the screen through
    // these callbacks.
    void logIn(user, password, {
      isConnected: Network.check,
      // Passing Logins.fromJson lets the exchange decode the body, so logIn receives typed members
      // instead of raw JSON.
      send: (body) => postJson(Services.userLogin, body, Logins.fromJson),
      setButton: setButtonState,
      showSnackbar: dialogs.showSnackbars,
      showLongToast: (text) => showToast(text, 'long'),
      onSignedIn: animateButton,
    });
  };

  const _onBackPressed = () => {
    // During an attempt this resets only the look. The request goes on, and its late reply can
    // still change the button and open a dashboard.
    if (buttonStateRef.current === 1) setButtonState(0);
    else dialogs.showExitPrompt();
    // True marks the press as handled in both cases, so the login is not closed by the platform's
    // default action.
    return true;
  };

  const onFieldChange = (
    current: string,
    typed: string,
    filter: (text: string) => string,
    set: (text: string) => void,
  ) => {
    // With 'dealer1' in the field, typing 'dealer1.' filters back to the same text, gives
    // undefined and keeps RETRY. Typing 'dealer12' is stored and returns the button to LOGIN.
    const text = editedText(current, typed, filter);
    if (text === undefined) return;
    set(text);
    setButtonState(0);
  };

  // The "handled" setting lets the button receive a tap while the keyboard is open, instead of
  // that tap only closing the keyboard. Turning swipeBack off matches the back key, which does not
  // leave the login without asking.
  return (
    <Screen dialogs={dialogs} onBackPress={_onBackPressed} swipeBack={false} testID="login">
      <OfflineView>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Image source={images.logo} style={styles.logo} resizeMode="contain" />
          <View style={styles.card}>
            <TextInput
              label="User"
              accessibilityLabel="User"
              value={user}
              onChangeText={(text) => onFieldChange(user, text, filterUserText, setUser)}
              maxLength={MAX_FIELD_LENGTH}
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              onSubmitEditing={() => passwordFocus.current?.focus()}
              error={errors.user !== undefined}
              style={styles.field}
              testID="login-user"
            />
            <HelperText type="error" visible={errors.user !== undefined}>
              {errors.user}
            </HelperText>
            <TextInput
              ref={passwordFocus}
              label="Password"
              accessibilityLabel="Password"
              value={password}
              onChangeText={(text) =>
                onFieldChange(password, text, filterPasswordText, setPassword)
              }
              maxLength={MAX_FIELD_LENGTH}
              secureTextEntry={passwordHidden}
              returnKeyType="go"
              onSubmitEditing={validateUser}
              autoCapitalize="none"
              autoCorrect={false}
              error={errors.password !== undefined}
              style={styles.field}
              testID="login-password"
              right={
                <TextInput.Icon
                  icon={passwordHidden ? 'eye-off' : 'eye'}
                  accessibilityLabel={passwordHidden ? 'show password' : 'hide password'}
                  onPress={() => setPasswordHidden((hidden) => !hidden)}
                  testID="login-password-eye"
                />
              }
            />
            <HelperText type="error" visible={errors.password !== undefined}>
              {errors.password}
            </HelperText>
            <LoginButton state={buttonState} onPress={validateUser} />
          </View>
        </ScrollView>
      </OfflineView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logo: { width: 260, height: 130, alignSelf: 'center', marginBottom: 32 },
  card: {
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 24,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  field: { backgroundColor: 'transparent' },
});
