import { useI18n } from '@/core/i18n';
import { Text, useTheme } from '@/ui/theme';

export interface CharacterCounterProps {
  length: number;
  max: number;
}

/** "42/160" under a field with a length limit, so the limit never cuts text unseen. */
export function CharacterCounter({ length, max }: CharacterCounterProps) {
  const { t } = useI18n();
  const { colors } = useTheme();
  return (
    <Text
      variant="bodySmall"
      color={length >= max ? colors.warning : colors.muted}
      accessibilityLabel={t('a11y.characterCount', { count: length, max })}
      style={{ textAlign: 'right' }}
    >
      {`${length}/${max}`}
    </Text>
  );
}
