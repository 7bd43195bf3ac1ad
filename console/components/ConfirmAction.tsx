/*
 * Swaps a button for a question card in the same place and runs the caller's action through the
 * runner it is given. The first press clears the runner's old failure and opens the card;
 * confirming awaits the runner, and only a truthy result closes the card and empties the text.
 * Otherwise the card stays open with the text still in it, ready for another try.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Button, Card, Field, FormError } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { useConsoleI18n } from '../i18n';
import type { Runner } from '../useRunner';
import { useDescribe } from '../useDescribe';

export interface ConfirmActionProps {
  label: string;
  question: string;
  runner: Runner;
  /** A text to ask for before confirming (a voucher code, a reason). */
  input?: { label: string; required: boolean; maxLength: number };
  variant?: 'primary' | 'outline';
  onConfirm(text: string): Promise<void>;
}

/** A button that asks first, then runs once: confirming is disabled while the request runs. */
export function ConfirmAction({
  label,
  question,
  runner,
  input,
  variant = 'primary',
  onConfirm,
}: ConfirmActionProps) {
  const { t } = useConsoleI18n();
  const describe = useDescribe();
  const { spacing } = useTheme();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  // Stays false until this card is first confirmed, so a failure that another action left in the
  // same runner does not show here before then.
  const [mine, setMine] = useState(false);

  if (!open) {
    return (
      <Button
        label={label}
        variant={variant}
        size="sm"
        disabled={runner.running}
        onPress={() => {
          // Without this, reopening the card after a failed and cancelled attempt would show the
          // old failure again.
          runner.clearFailure();
          setOpen(true);
        }}
      />
    );
  }

  const confirm = async () => {
    setMine(true);
    const done = await runner.run(() => onConfirm(text.trim()));
    if (done) {
      setOpen(false);
      // Cancel skips this step, so a text typed before cancelling is back when the card reopens.
      setText('');
    }
  };

  return (
    <Card tone="tile" style={{ gap: spacing.sm, flexBasis: '100%' }}>
      <View role="group" aria-label={label} style={{ gap: spacing.sm }}>
        <Text variant="titleSmall">{question}</Text>
        {input ? (
          <Field
            label={input.label}
            value={text}
            onChangeText={(value) => setText(value.slice(0, input.maxLength))}
            bordered
          />
        ) : null}
        {mine ? (
          <FormError message={runner.failure ? describe(runner.failure) : undefined} />
        ) : null}
        <View style={{ flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' }}>
          <Button
            label={t('state.labelFor', { label: t('state.confirm'), name: label })}
            size="sm"
            loading={runner.running}
            disabled={runner.running || (input?.required === true && !text.trim())}
            onPress={confirm}
          />
          <Button
            label={t('state.cancel')}
            size="sm"
            variant="outline"
            disabled={runner.running}
            onPress={() => setOpen(false)}
          />
        </View>
      </View>
    </Card>
  );
}
