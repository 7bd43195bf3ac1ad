import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { peekEarlyReportOption, takeEarlyReportStep } from '@/core/platform/earlyInput';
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
  // The page may have drawn this step before the code and taken a choice on it.
  const [chosen, setChosen] = useState<ReportType | undefined>(() =>
    typeAt(peekEarlyReportOption()),
  );

  const proceedWith = (type: ReportType | undefined) => {
    if (!type) return;
    setType(type);
    router.push('/report-waste');
  };

  useEffect(() => {
    const early = takeEarlyReportStep();
    const type = typeAt(early?.option);
    if (!type) return;
    if (early?.proceed) return proceedWith(type);
    // A choice taken by the page after this step was drawn, before its copy went away.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setChosen(type);
    // Once, with what the page held when the step first showed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <WizardStep
      title={t('report.typeTitle')}
      footer={
        <Button
          label={t('action.continue')}
          fullWidth
          disabled={!chosen}
          onPress={() => proceedWith(chosen)}
        />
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

const typeAt = (option: number | undefined): ReportType | undefined =>
  option === undefined ? undefined : REPORT_TYPES[option];
