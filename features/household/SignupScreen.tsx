import { useLocalSearchParams, useRouter } from 'expo-router';
import Info from 'lucide-react-native/icons/info';
import Smartphone from 'lucide-react-native/icons/smartphone';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { describeApiError } from '@/core/api/describeApiError';
import { countKey, formatPhone, useI18n } from '@/core/i18n';
import type { TranslationKey } from '@/core/i18n/types';
import {
  Button,
  CheckBox,
  Field,
  IconBadge,
  LinkPressable,
  OptionRow,
  RadioList,
  Screen,
  ScreenHeader,
  useFieldComplaint,
} from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { useHousehold, type CodeChannel, type CodeRequestAnswer } from './HouseholdProvider';
import {
  afterSignIn,
  canRequestCode,
  channelInUse,
  CODE_LENGTH,
  codeDigits,
  codeRequestFailure,
  EMAIL_MAX_LENGTH,
  isValidEmail,
  isValidPhone,
  isWrongCode,
  PHONE_MAX_LENGTH,
  remainingSeconds,
  RESEND_COOLDOWN_MS,
  validityMinutes,
} from './signupRules';

/** A key, or a failure described at display time so that it follows the language. */
type Message = { key: TranslationKey } | { error: unknown };

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The one-second ticker behind the resend cooldown. */
function useCooldownClock(cooldownEnd: number, setClock: (now: number) => void) {
  useEffect(() => {
    if (cooldownEnd <= Date.now()) return undefined;
    const ticker = setInterval(() => {
      const now = Date.now();
      setClock(now);
      if (now >= cooldownEnd) clearInterval(ticker);
    }, 1000);
    return () => clearInterval(ticker);
  }, [cooldownEnd, setClock]);
}

export function SignupScreen() {
  const { t, locale } = useI18n();
  const { spacing, colors } = useTheme();
  const router = useRouter();
  const next = firstParam(useLocalSearchParams<{ next?: string | string[] }>().next);
  const { requestCode, verifyCode } = useHousehold();

  const [phone, setPhone] = useState('');
  const [channel, setChannel] = useState<CodeChannel>('EMAIL');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [request, setRequest] = useState<CodeRequestAnswer & { phone: string }>();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>();
  const [smsOffer, setSmsOffer] = useState(false);
  const [consent, setConsent] = useState(false);
  const [cooldownEnd, setCooldownEnd] = useState(0);
  const [clock, setClock] = useState(() => Date.now());
  useCooldownClock(cooldownEnd, setClock);

  const seconds = remainingSeconds(cooldownEnd, clock);
  const minutes = validityMinutes(request);
  const inUse = channelInUse(request);
  const mayAsk = canRequestCode({ consent, phone, channel, email });
  // Why the main button stays grey, next to the field at fault.
  const phoneComplaint = useFieldComplaint(phone, isValidPhone(phone), t('signup.phoneTooShort'));
  const emailComplaint = useFieldComplaint(email, isValidEmail(email), t('signup.emailIncomplete'));
  const toggleConsent = () => {
    phoneComplaint.reveal();
    emailComplaint.reveal();
    setConsent((value) => !value);
  };

  const startCooldown = (delayMs: number) => {
    const now = Date.now();
    setCooldownEnd(now + delayMs);
    setClock(now);
  };

  const askCode = async (asked: CodeChannel = channel) => {
    if (!consent || !isValidPhone(phone)) return;
    if (asked === 'EMAIL' && !isValidEmail(email)) {
      setChannel('EMAIL');
      setRequest(undefined);
      setMessage({ key: 'signup.invalidEmail' });
      return;
    }
    setBusy(true);
    setMessage(undefined);
    setSmsOffer(false);
    try {
      const answer = await requestCode(phone, { channel: asked, email: email.trim() });
      setChannel(asked);
      setRequest({ ...answer, phone: answer?.phone ?? phone, channel: answer?.channel ?? asked });
      setCode('');
      startCooldown(RESEND_COOLDOWN_MS);
    } catch (error) {
      const failure = codeRequestFailure(error, asked);
      if (failure.kind === 'described') {
        setMessage({ error });
      } else {
        setMessage({ key: failure.key });
        if (failure.smsOffer) setSmsOffer(true);
        if (failure.cooldownMs !== undefined) startCooldown(failure.cooldownMs);
      }
    } finally {
      setBusy(false);
    }
  };

  const verify = async () => {
    if (!request) return;
    setBusy(true);
    setMessage(undefined);
    try {
      const { household } = await verifyCode(request.phone, code);
      const leave = afterSignIn(household, next, router.canGoBack());
      if (leave.kind === 'back') router.back();
      else router.replace(leave.target);
    } catch (error) {
      setMessage(isWrongCode(error) ? { key: 'signup.invalidCode' } : { error });
    } finally {
      setBusy(false);
    }
  };

  const chooseChannel = (chosen: CodeChannel) => {
    setChannel(chosen);
    setSmsOffer(false);
    setMessage(undefined);
  };

  const switchChannel = () => {
    if (inUse === 'EMAIL') {
      void askCode('SMS');
    } else if (isValidEmail(email)) {
      void askCode('EMAIL');
    } else {
      setChannel('EMAIL');
      setRequest(undefined);
      setMessage(undefined);
    }
  };

  const offerSms = () => {
    setChannel('SMS');
    void askCode('SMS');
  };

  const messageText = message
    ? 'key' in message
      ? t(message.key)
      : describeApiError(message.error, t, locale)
    : undefined;
  const resendLabel = seconds > 0 ? t('signup.resendIn', { seconds }) : undefined;

  return (
    <Screen>
      <ScreenHeader title={t('signup.title')} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingVertical: spacing.md, gap: spacing.md }}
      >
        {request ? (
          <View style={{ gap: spacing.md }}>
            <Text variant="bodyMedium">
              {request.destination
                ? t(countKey(locale, 'signup.codeSentToDest', minutes), {
                    destination: request.destination,
                    minutes,
                  })
                : t('signup.codeSentTo', { phone: formatPhone(request.phone) })}
            </Text>
            {inUse === 'SMS' && request.smsTransmitted !== true ? (
              <SmsWarning minutes={minutes} />
            ) : null}
            {inUse === 'EMAIL' ? (
              <Text variant="bodySmall" muted>
                {t('signup.emailSpamHint')}
              </Text>
            ) : null}
            <Field
              label={t('signup.codeLabel')}
              large
              value={code}
              // No maxLength: it would cut a pasted text before its digits are kept.
              onChangeText={(text) => setCode(codeDigits(text))}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
            />
            <Button
              label={t('signup.verify')}
              fullWidth
              loading={busy}
              disabled={code.length !== CODE_LENGTH}
              onPress={() => void verify()}
            />
            <Button
              label={resendLabel ?? t('signup.resend')}
              variant="outline"
              fullWidth
              disabled={busy || seconds > 0}
              onPress={() => void askCode(inUse)}
            />
            <Button
              label={t(inUse === 'EMAIL' ? 'signup.useSmsInstead' : 'signup.useEmailInstead')}
              variant="ghost"
              fullWidth
              disabled={busy || seconds > 0}
              onPress={switchChannel}
            />
            <Button
              label={t('signup.changeNumber')}
              variant="ghost"
              fullWidth
              onPress={() => setRequest(undefined)}
            />
          </View>
        ) : (
          <View style={{ gap: spacing.md }}>
            <View style={[styles.centered, { gap: spacing.sm }]}>
              <IconBadge icon={Smartphone} size={72} />
              <Text variant="bodyMedium" muted center>
                {t('signup.subtitle')}
              </Text>
            </View>
            <Field
              label={t('signup.phoneLabel')}
              placeholder={t('signup.phonePlaceholder')}
              value={phone}
              onChangeText={setPhone}
              {...phoneComplaint.field}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              maxLength={PHONE_MAX_LENGTH}
            />
            <ChannelChoice channel={channel} onChoose={chooseChannel} />
            {channel === 'EMAIL' ? (
              <Field
                label={t('signup.emailLabel')}
                placeholder={t('signup.emailPlaceholder')}
                value={email}
                onChangeText={setEmail}
                {...emailComplaint.field}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                maxLength={EMAIL_MAX_LENGTH}
              />
            ) : null}
            <CheckBox label={t('signup.consent')} checked={consent} onToggle={toggleConsent} />
            <LinkPressable onPress={() => router.push('/privacy')} style={styles.link}>
              <Text variant="labelMedium" color={colors.primary}>
                {t('signup.consentLink')}
              </Text>
            </LinkPressable>
            <Button
              label={resendLabel ?? t('signup.sendCode')}
              fullWidth
              loading={busy}
              disabled={!mayAsk || seconds > 0}
              onPress={() => void askCode()}
            />
          </View>
        )}
        {messageText ? (
          <Text variant="bodyMedium" color={colors.danger} center accessibilityRole="alert">
            {messageText}
          </Text>
        ) : null}
        {smsOffer ? (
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

function SmsWarning({ minutes }: { minutes: number }) {
  const { t, locale } = useI18n();
  const { colors, spacing, radius, iconSize } = useTheme();
  return (
    <View
      style={[
        styles.row,
        {
          gap: spacing.sm,
          padding: spacing.md,
          borderRadius: radius.lg,
          backgroundColor: colors.warningContainer,
        },
      ]}
    >
      <Info size={iconSize.sm} color={colors.warning} />
      <Text variant="bodySmall" style={styles.grow}>
        {t(countKey(locale, 'signup.smsNotTransmitted', minutes), { minutes })}
      </Text>
    </View>
  );
}

const CHANNEL_CHOICES: { channel: CodeChannel; label: TranslationKey; hint: TranslationKey }[] = [
  { channel: 'EMAIL', label: 'signup.channelEmail', hint: 'signup.channelEmailHint' },
  { channel: 'SMS', label: 'signup.channelSms', hint: 'signup.channelSmsHint' },
];

function ChannelChoice({
  channel,
  onChoose,
}: {
  channel: CodeChannel;
  onChoose: (channel: CodeChannel) => void;
}) {
  const { t } = useI18n();
  const { spacing } = useTheme();
  return (
    <View style={{ gap: spacing.xs }}>
      <Text variant="labelMedium" muted>
        {t('signup.channelLabel')}
      </Text>
      <RadioList>
        {CHANNEL_CHOICES.map((choice) => (
          <OptionRow
            key={choice.channel}
            role="radio"
            label={t(choice.label)}
            description={t(choice.hint)}
            selected={choice.channel === channel}
            onPress={() => onChoose(choice.channel)}
          />
        ))}
      </RadioList>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centered: { alignItems: 'center' },
  grow: { flex: 1 },
  link: { alignSelf: 'flex-start', justifyContent: 'center' },
});
