import { useRouter } from 'expo-router';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { ActivityIndicator } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';

import type { IconDrawing } from './iconDrawing';
import { Touchable } from './Touchable';

export interface BackButtonProps {
  /** Replaces going back one screen. */
  onBack?: () => void;
}

/** The round back button: back one screen, or home when the screen was opened directly. */
export function BackButton({ onBack }: BackButtonProps) {
  const { t } = useI18n();
  const router = useRouter();

  const goBack = () => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return <RoundIconButton icon={ArrowLeft} label={t('action.back')} onPress={goBack} />;
}

export interface RoundIconButtonProps {
  icon: IconDrawing;
  /** Spoken name of the button. */
  label: string;
  onPress: () => void;
  /** A spinner in place of the icon; presses are ignored meanwhile. */
  busy?: boolean;
}

/** A round button holding one icon, as the back and log-out buttons of the headers. */
export function RoundIconButton({
  icon: Icon,
  label,
  onPress,
  busy = false,
}: RoundIconButtonProps) {
  const { colors, touchTarget, iconSize, radius } = useTheme();
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={{
        width: touchTarget.min,
        height: touchTarget.min,
        borderRadius: radius.full,
        backgroundColor: colors.tile,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {busy ? (
        <ActivityIndicator color={colors.primary} />
      ) : (
        <Icon size={iconSize.md} color={colors.onSurface} />
      )}
    </Touchable>
  );
}
