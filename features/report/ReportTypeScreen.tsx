import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Button, OptionRow } from '@/ui/components';
import { useTheme } from '@/ui/theme';

import { useReportDraft } from './draft';
import { REPORT_TYPE_ICONS } from './presentation';
import { REPORT_TYPE_LABELS, REPORT_TYPES, type ReportType } from './vocabulary';
import { WizardStep } from './wizardParts';

export function ReportTypeScreen() {
  const { t } = useI18n();
  const router = useRouter();
  const { spacing } = useTheme();
  const { setType } = useReportDraft();
  const [chosen, setChosen] = useState<ReportType>();

  const proceed = () => {
    if (!chosen) return;
    setType(chosen);
    router.push('/report-waste');
  };

  return (
    <WizardStep
      title={t('report.typeTitle')}
      footer={
        <Button label={t('action.continue')} fullWidth disabled={!chosen} onPress={proceed} />
      }
    >
      <View accessibilityRole="radiogroup" style={{ gap: spacing.sm }}>
        {REPORT_TYPES.map((type) => (
          <OptionRow
            key={type}
            role="radio"
            label={t(REPORT_TYPE_LABELS[type])}
            icon={REPORT_TYPE_ICONS[type]}
            selected={chosen === type}
            onPress={() => setChosen(type)}
          />
        ))}
      </View>
    </WizardStep>
  );
}
