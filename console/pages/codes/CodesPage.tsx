/*
 * Lists the codes waiting to be sent by hand and lets the user copy each one or mark it as sent.
 * Every load is stamped with the local time, and codeTiming gets the time passed since then, so
 * rows age and drop out between loads. Marking a code calls the server first, then tells the page,
 * which shows a notice and reloads the list.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import type { CodeToSend } from '@/core/api/consoleContracts';
import { useResource } from '@/core/data/useResource';
import { formatPhone } from '@/core/i18n/format';
import { Button, Card, FormError } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { copyText } from '../../clipboard';
import { Facts } from '../../components/Facts';
import { Loadable } from '../../components/Loadable';
import { Page } from '../../components/Page';
import { LOCALE_NAMES } from '../../components/Shell';
import { useConsoleI18n } from '../../i18n';
import { useClock } from '../../useClock';
import { useDescribe } from '../../useDescribe';
import { useRunner } from '../../useRunner';
import { fetchCodes, markSentByHand } from './api';
import { codeTiming } from './rules';

interface Listed {
  codes: CodeToSend[];
  /**
   * Local time in milliseconds. Only its difference from the current time is used here, so a
   * device clock that is set wrong but runs evenly does no harm.
   */
  at: number;
}

/**
 * The fields are evaluated in order, so the time is read after the answer has arrived; the other
 * way round, the length of the request would count as time passed. Being outside the component,
 * the function stays the same one across renders.
 */
const loadCodes = async (): Promise<Listed> => ({ codes: await fetchCodes(), at: Date.now() });

function CodeRow({
  code,
  at,
  now,
  onSent,
}: {
  code: CodeToSend;
  at: number;
  now: number;
  onSent(): void;
}) {
  const { t } = useConsoleI18n();
  const { spacing, colors } = useTheme();
  // One runner for each row, so a running or failed request affects this row's button and message
  // and not the others'.
  const runner = useRunner();
  const describe = useDescribe();
  // Takes the result of the latest copy, so a failed one removes the notice of an earlier success.
  const [copied, setCopied] = useState(false);
  // A list stamped at 1 000 000 and a clock at 1 045 000 pass 45 000 milliseconds.
  const timing = codeTiming(code, now - at);
  // The cast only satisfies the index type: a locale without a name in the table shows as its bare
  // code.
  const language = LOCALE_NAMES[code.locale as keyof typeof LOCALE_NAMES] ?? code.locale;
  const number = formatPhone(code.to);

  return (
    <View role="listitem">
      <Card style={{ gap: spacing.sm }}>
        <Facts
          facts={[
            { label: t('codes.number'), value: number },
            { label: t('codes.language'), value: language },
            { label: t('codes.age'), value: t('codes.minutes', { count: timing.minutesAgo }) },
            {
              label: t('codes.timeLeft'),
              value: timing.expired
                ? t('codes.expired')
                : t('codes.minutes', { count: timing.minutesLeft }),
            },
            // An expired code is never shown: it would only mislead the household.
            { label: t('codes.code'), value: timing.expired ? '—' : code.code },
          ]}
        />
        {timing.expired ? null : (
          <View
            style={{
              flexDirection: 'row',
              flexWrap: 'wrap',
              gap: spacing.sm,
              alignItems: 'center',
            }}
          >
            <Button
              label={t('codes.copy')}
              accessibilityLabel={`${t('codes.copy')} ${number}`}
              variant="outline"
              size="sm"
              onPress={async () => setCopied(await copyText(code.code))}
            />
            <Button
              label={t('codes.markSent')}
              accessibilityLabel={`${t('codes.markSent')} ${number}`}
              size="sm"
              loading={runner.running}
              disabled={runner.running}
              onPress={() =>
                runner.run(async () => {
                  // Must come before onSent: if the call rejects, the page neither announces
                  // success nor reloads.
                  await markSentByHand(code.id);
                  onSent();
                })
              }
            />
            {copied ? (
              <Text role="status" variant="bodySmall" color={colors.success}>
                {t('codes.copied')}
              </Text>
            ) : null}
          </View>
        )}
        <FormError message={runner.failure ? describe(runner.failure) : undefined} />
      </Card>
    </View>
  );
}

export function CodesPage() {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const listed = useResource(loadCodes);
  // As this time advances, codes run out and leave the list without a new load.
  const now = useClock(15_000);
  // Only compared with zero, so the notice stays up once a first code has been marked.
  const [marked, setMarked] = useState(0);
  const { reload } = listed;
  const onSent = useCallback(() => {
    setMarked((count) => count + 1);
    void reload();
  }, [reload]);

  // The empty test and the row filter apply the same expiry rule to the same time, so a list whose
  // codes have all expired shows the empty text and not a bare list.
  return (
    <Page title={t('codes.title')} intro={t('codes.intro')}>
      {marked > 0 ? (
        <Text role="status" variant="bodyMedium">
          {t('codes.marked')}
        </Text>
      ) : null}
      <Loadable
        resource={listed}
        isEmpty={({ codes, at }) => codes.every((code) => codeTiming(code, now - at).expired)}
        emptyText={t('codes.empty')}
      >
        {({ codes, at }) => (
          <View role="list" style={{ gap: spacing.sm }}>
            {codes
              .filter((code) => !codeTiming(code, now - at).expired)
              .map((code) => (
                <CodeRow key={code.id} code={code} at={at} now={now} onSent={onSent} />
              ))}
          </View>
        )}
      </Loadable>
    </Page>
  );
}
