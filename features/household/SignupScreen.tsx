/*
 * Drives phone sign-up in two steps that share one reducer. While the state holds no `request`,
 * the phone step is drawn; once it holds one, the code step replaces it. Typing and taps become
 * events, and the async handlers dispatch before and after each server call, so the busy flag,
 * messages and cooldown all come from the reducer. The rules about what may be asked or where to
 * go next live in the imported helpers, and this component only carries out their decisions. A
 * verified code ends by leaving the screen.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useReducer, type Dispatch } from 'react';
import { ScrollView } from 'react-native';

import { describeApiError } from '@/core/api/describeApiError';
import { useI18n } from '@/core/i18n';
import { firstParam } from '@/core/navigation/params';
import { Button, Screen, ScreenHeader, useFieldComplaint } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { useHousehold, type CodeChannel } from './HouseholdProvider';
import { SignupCodeStep } from './SignupCodeStep';
import {
  channelSwitch,
  codeRequestStep,
  INITIAL_SIGNUP,
  mayAskCode,
  signupReducer,
  type SignupEvent,
} from './signupFlow';
import { SignupPhoneStep } from './SignupPhoneStep';
import {
  afterSignIn,
  channelInUse,
  isValidEmail,
  isValidPhone,
  remainingSeconds,
} from './signupRules';

/** The one-second ticker behind the resend cooldown. */
function useCooldownClock(cooldownEnd: number, dispatch: Dispatch<SignupEvent>) {
  // The effect depends on the end time, so a new cooldown replaces the running ticker instead of
  // adding a second one.
  useEffect(() => {
    // An end time already in the past starts no timer, so an idle screen is not re-rendered every
    // second.
    if (cooldownEnd <= Date.now()) return undefined;
    const ticker = setInterval(() => {
      const now = Date.now();
      dispatch({ type: 'tick', now });
      // The tick is sent before this check, so the last one carries a time at or past the end and
      // the reducer's clock does not stop just short of it.
      if (now >= cooldownEnd) clearInterval(ticker);
    }, 1000);
    return () => clearInterval(ticker);
  }, [cooldownEnd, dispatch]);
}

export function SignupScreen() {
  const { t, locale } = useI18n();
  const { spacing, colors } = useTheme();
  const router = useRouter();
  const next = firstParam(useLocalSearchParams<{ next?: string | string[] }>().next);
  const { requestCode, verifyCode } = useHousehold();

  const [state, dispatch] = useReducer(signupReducer, INITIAL_SIGNUP);
  const { phone, channel, email, request, busy, message } = state;
  useCooldownClock(state.cooldownEnd, dispatch);

  const seconds = remainingSeconds(state.cooldownEnd, state.clock);
  // Why the main button stays grey, next to the field at fault.
  const phoneComplaint = useFieldComplaint(phone, isValidPhone(phone), t('signup.phoneTooShort'));
  const emailComplaint = useFieldComplaint(email, isValidEmail(email), t('signup.emailIncomplete'));
  // Ticking consent reveals both complaints, so the user sees which field still holds the button
  // back.
  const toggleConsent = () => {
    phoneComplaint.reveal();
    emailComplaint.reveal();
    dispatch({ type: 'consentToggled' });
  };

  // The channel is an argument because `state` is the snapshot of the current render: a caller
  // that has just dispatched a channel change would still read the old one here.
  const askCode = async (asked: CodeChannel = channel) => {
    const step = codeRequestStep(state, asked);
    if (step === 'blocked') return;
    if (step === 'emailRefused') {
      dispatch({ type: 'emailRefused' });
      return;
    }
    // Dispatched before the await, so the state already shows the request while the server is
    // answering.
    dispatch({ type: 'codeAsked' });
    try {
      // Spaces around the address are dropped only in the call; the field keeps what was typed.
      const answer = await requestCode(phone, { channel: asked, email: email.trim() });
      // `asked` travels with the result, since it can differ from the channel selected in this
      // render.
      dispatch({ type: 'codeSent', asked, answer, now: Date.now() });
    } catch (error) {
      dispatch({ type: 'codeRefused', asked, error, now: Date.now() });
    }
  };

  const verify = async () => {
    if (!request) return;
    dispatch({ type: 'verifyStarted' });
    try {
      // Checks the code against the number stored with the request, not the one in the phone
      // field.
      const { household } = await verifyCode(request.phone, state.code);
      dispatch({ type: 'verified' });
      // Navigation comes last: `afterSignIn` picks between going back and replacing this screen,
      // from the household, the `next` parameter and whether there is a screen to return to.
      const leave = afterSignIn(household, next, router.canGoBack());
      if (leave.kind === 'back') router.back();
      else router.replace(leave.target);
    } catch (error) {
      dispatch({ type: 'verifyFailed', error });
    }
  };

  const switchChannel = () => {
    const decision = channelSwitch(state);
    // The decision is either the string 'emailForm' or an object whose `ask` names the channel to
    // request at once.
    if (decision === 'emailForm') dispatch({ type: 'emailFormReopened' });
    else void askCode(decision.ask);
  };

  const offerSms = () => {
    dispatch({ type: 'channelChosen', channel: 'SMS' });
    void askCode('SMS');
  };

  // A message holds either a translation key or a raw error, and the text is built at render so it
  // follows the current language.
  const messageText = message
    ? 'key' in message
      ? t(message.key)
      : describeApiError(message.error, t, locale)
    : undefined;
  // With 12 seconds left this is the countdown label; at 0 it is undefined and the send button
  // falls back to its normal text.
  const resendLabel = seconds > 0 ? t('signup.resendIn', { seconds }) : undefined;

  return (
    <Screen>
      <ScreenHeader title={t('signup.title')} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingVertical: spacing.md, gap: spacing.md }}
      >
        {request ? (
          <SignupCodeStep
            request={request}
            code={state.code}
            busy={busy}
            waitLabel={resendLabel}
            onCode={(text) => dispatch({ type: 'codeTyped', text })}
            onVerify={() => void verify()}
            onResend={() => void askCode(channelInUse(request))}
            onSwitchChannel={switchChannel}
            onChangeNumber={() => dispatch({ type: 'numberChangeAsked' })}
          />
        ) : (
          <SignupPhoneStep
            phone={phone}
            channel={channel}
            email={email}
            consent={state.consent}
            phoneComplaint={phoneComplaint.field}
            emailComplaint={emailComplaint.field}
            sendLabel={resendLabel ?? t('signup.sendCode')}
            sendDisabled={!mayAskCode(state) || seconds > 0}
            busy={busy}
            onPhone={(text) => dispatch({ type: 'phoneTyped', text })}
            onChannel={(chosen) => dispatch({ type: 'channelChosen', channel: chosen })}
            onEmail={(text) => dispatch({ type: 'emailTyped', text })}
            onConsent={toggleConsent}
            onPrivacy={() => router.push('/privacy')}
            onSend={() => void askCode()}
          />
        )}
        {messageText ? (
          <Text variant="bodyMedium" color={colors.danger} center accessibilityRole="alert">
            {messageText}
          </Text>
        ) : null}
        {state.smsOffer ? (
          <Button
            label={t('signup.useSmsInstead')}
            variant="outline"
            fullWidth
            disabled={busy}
            onPress={offerSms}
          />
        ) : null}
      </ScrollView>
    </Screen>
  );
}
