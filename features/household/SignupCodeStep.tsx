/*
 * Draws the code entry step of the sign-up from its props and keeps no state of its own: typed
 * text and presses go up through the callbacks, and the parent passes back the new code, busy flag
 * and wait label. The request that was sent decides the wording, the hint for its channel and
 * which other channel is offered.
 */
import Info from 'lucide-react-native/icons/info';
import { StyleSheet, View } from 'react-native';

import { countKey, formatPhone, useI18n } from '@/core/i18n';
import { Button, Field } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import type { SentCode } from './signupFlow';
import { channelInUse, CODE_LENGTH, validityMinutes } from './signupRules';

export interface SignupCodeStepProps {
  request: SentCode;
  /**
   * Expected to hold the digits already filtered by the parent, because its length is compared
   * with CODE_LENGTH to enable the confirm button.
   */
  code: string;
  busy: boolean;
  /** The resend buttons' label while they wait, if they do. */
  waitLabel: string | undefined;
  onCode: (text: string) => void;
  onVerify: () => void;
  onResend: () => void;
  onSwitchChannel: () => void;
  onChangeNumber: () => void;
}

/** The second step: where the code went, and the field to type it in. */
export function SignupCodeStep(props: SignupCodeStepProps) {
  const { t, locale } = useI18n();
  const { spacing } = useTheme();
  const { request, busy, waitLabel } = props;
  // Whole minutes for the texts. The screen's tests fix the rounding: 89 seconds give 1 minute, 90
  // give 2, and 20 still give 1 and not 0.
  const minutes = validityMinutes(request);
  // Follows the request that was sent. It picks the SMS warning or the spam hint, and the switch
  // button offers the other channel. The warning also shows when smsTransmitted is undefined; only
  // an explicit true hides it.
  const inUse = channelInUse(request);
  return (
    <View style={{ gap: spacing.md }}>
      <Text variant="bodyMedium">
        {request.destination
          ? t(countKey(locale, 'signup.codeSentToDest', minutes), {
              destination: request.destination,
              minutes,
            })
          : t('signup.codeSentTo', { phone: formatPhone(request.phone) })}
      </Text>
      {inUse === 'SMS' && request.smsTransmitted !== true ? <SmsWarning minutes={minutes} /> : null}
      {inUse === 'EMAIL' ? (
        <Text variant="bodySmall" muted>
          {t('signup.emailSpamHint')}
        </Text>
      ) : null}
      <Field
        label={t('signup.codeLabel')}
        large
        value={props.code}
        // No maxLength: it would cut a pasted text before its digits are kept.
        onChangeText={props.onCode}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
      />
      <Button
        label={t('signup.verify')}
        fullWidth
        loading={busy}
        disabled={props.code.length !== CODE_LENGTH}
        onPress={props.onVerify}
      />
      <Button
        label={waitLabel ?? t('signup.resend')}
        variant="outline"
        fullWidth
        disabled={busy || waitLabel !== undefined}
        onPress={props.onResend}
      />
      <Button
        label={t(inUse === 'EMAIL' ? 'signup.useSmsInstead' : 'signup.useEmailInstead')}
        variant="ghost"
        fullWidth
        disabled={busy || waitLabel !== undefined}
        onPress={props.onSwitchChannel}
      />
      <Button
        label={t('signup.changeNumber')}
        variant="ghost"
        fullWidth
        onPress={props.onChangeNumber}
      />
    </View>
  );
}

/**
 * Takes the minutes as a prop so that the validity it states matches the one computed for the rest
 * of the step. The count chooses between singular and plural wording.
 */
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

/**
 * grow lets the warning text take the width left beside the icon and wrap there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
