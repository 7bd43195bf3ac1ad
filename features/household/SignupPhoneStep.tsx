/*
 * Draws the first sign-up step as a controlled form: values, complaints and button state come in
 * as props, and every edit or press goes back through a callback. It validates nothing itself, so
 * whether a code may be requested is decided by the parent through sendDisabled. The chosen
 * channel determines whether the e-mail field is on screen.
 */
import Smartphone from 'lucide-react-native/icons/smartphone';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { TranslationKey } from '@/core/i18n/types';
import {
  Button,
  CheckBox,
  Field,
  IconBadge,
  LinkPressable,
  OptionRow,
  RadioList,
  type FieldProps,
} from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import type { CodeChannel } from './HouseholdProvider';
import { EMAIL_MAX_LENGTH, PHONE_MAX_LENGTH } from './signupRules';

/** What a field's complaint adds to it (see useFieldComplaint). */
type Complaint = Pick<FieldProps, 'error' | 'errorSpace' | 'onBlur'>;

export interface SignupPhoneStepProps {
  phone: string;
  channel: CodeChannel;
  email: string;
  consent: boolean;
  /**
   * Spread onto the phone field after its value and change handler. The Complaint type admits just
   * error, errorSpace and onBlur, so a complaint cannot replace those two.
   */
  phoneComplaint: Complaint;
  emailComplaint: Complaint;
  /**
   * Chosen by the parent because it varies: during a cooldown the button here reads "Resend the
   * code (29 s)" instead of "Get the code".
   */
  sendLabel: string;
  sendDisabled: boolean;
  busy: boolean;
  onPhone: (text: string) => void;
  onChannel: (channel: CodeChannel) => void;
  onEmail: (text: string) => void;
  /**
   * Carries no value, so the parent has to flip consent itself.
   */
  onConsent: () => void;
  onPrivacy: () => void;
  onSend: () => void;
}

/** The first step: the number, where the code goes, the consent. */
export function SignupPhoneStep(props: SignupPhoneStepProps) {
  const { t } = useI18n();
  // The e-mail text lives in the parent, so removing the field for SMS does not by itself lose
  // what was typed.
  const { spacing, colors } = useTheme();
  return (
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
        value={props.phone}
        onChangeText={props.onPhone}
        {...props.phoneComplaint}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        maxLength={PHONE_MAX_LENGTH}
      />
      <ChannelChoice channel={props.channel} onChoose={props.onChannel} />
      {props.channel === 'EMAIL' ? (
        <Field
          label={t('signup.emailLabel')}
          placeholder={t('signup.emailPlaceholder')}
          value={props.email}
          onChangeText={props.onEmail}
          {...props.emailComplaint}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          maxLength={EMAIL_MAX_LENGTH}
        />
      ) : null}
      <CheckBox label={t('signup.consent')} checked={props.consent} onToggle={props.onConsent} />
      <LinkPressable onPress={props.onPrivacy} style={styles.link}>
        <Text variant="labelMedium" color={colors.primary}>
          {t('signup.consentLink')}
        </Text>
      </LinkPressable>
      <Button
        label={props.sendLabel}
        fullWidth
        loading={props.busy}
        disabled={props.sendDisabled}
        onPress={props.onSend}
      />
    </View>
  );
}

/**
 * The order here is the order on screen, e-mail first. The entries hold translation keys and not
 * texts, so they are translated at render time in the current language.
 */
const CHANNEL_CHOICES: { channel: CodeChannel; label: TranslationKey; hint: TranslationKey }[] = [
  { channel: 'EMAIL', label: 'signup.channelEmail', hint: 'signup.channelEmailHint' },
  { channel: 'SMS', label: 'signup.channelSms', hint: 'signup.channelSmsHint' },
];

/**
 * Exactly one row is selected, the one whose channel equals the prop. Pressing a row only reports
 * the choice; the mark moves once the parent passes the new channel down.
 */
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

/**
 * link aligns itself to the start, so the pressable area does not stretch across the whole column.
 */
const styles = StyleSheet.create({
  centered: { alignItems: 'center' },
  link: { alignSelf: 'flex-start', justifyContent: 'center' },
});
