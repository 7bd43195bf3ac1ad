/*
 * Provides the zone row and the new zone form of the collectors page, plus the rule that picks a
 * new zone's municipality. Number inputs are held as text and parsed on each render, and the
 * parsed values decide whether the button is enabled. An enabled button sends those values through
 * changeZone or createZone under the runner passed in, then reports success to the page, which
 * reloads its lists.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { formatNumber } from '@/core/i18n/format';
import { Button, Card, Field } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { ConfirmAction } from '../../components/ConfirmAction';
import { Facts } from '../../components/Facts';
import type { DirectoryZone } from '../../directory';
import { parseNumber, parseWhole } from '../../forms';
import { useConsoleI18n } from '../../i18n';
import type { Runner } from '../../useRunner';
import { changeZone, createZone } from './api';

/**
 * Facts shows the saved goal while the two fields hold a draft of the next one. The parent's key
 * contains the target and the bonus, so a newly saved goal mounts a fresh row whose fields start
 * from it.
 */
export function ZoneRow({
  zone,
  runner,
  onChanged,
}: {
  zone: DirectoryZone;
  runner: Runner;
  onChanged(text: string): void;
}) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  // Drafts are text so that half-typed input such as "12." can stay in the field. String is used
  // instead of formatNumber because parseNumber and parseWhole must read the value back.
  const [kg, setKg] = useState(String(zone.monthlyGoal.targetKg));
  const [bonus, setBonus] = useState(String(zone.monthlyGoal.bonusPoints));
  const targetKg = parseNumber(kg);
  const bonusPoints = parseWhole(bonus);
  // Both numbers must parse and the target must be above zero. A target of 0 is refused, while a
  // bonus of 0 is accepted.
  const valid = targetKg !== undefined && targetKg > 0 && bonusPoints !== undefined;
  return (
    <View role="listitem">
      <Card style={{ gap: spacing.sm }}>
        <Text variant="titleMedium">{zone.name}</Text>
        <Facts
          facts={[
            {
              label: t('collectors.state'),
              value: zone.active ? t('collectors.active') : t('collectors.inactive'),
            },
            {
              label: t('collectors.goal'),
              value: t('collectors.goalValue', {
                kg: formatNumber(zone.monthlyGoal.targetKg),
                bonus: formatNumber(zone.monthlyGoal.bonusPoints),
              }),
            },
          ]}
        />
        <View
          style={{
            flexDirection: 'row',
            flexWrap: 'wrap',
            gap: spacing.md,
            alignItems: 'flex-end',
          }}
        >
          <Field
            label={t('state.labelFor', { label: t('collectors.goalKg'), name: zone.name })}
            value={kg}
            onChangeText={setKg}
            keyboardType="decimal-pad"
            error={targetKg !== undefined && targetKg > 0 ? undefined : t('collectors.badNumber')}
            bordered
            style={{ minWidth: 180 }}
          />
          <Field
            label={t('state.labelFor', { label: t('collectors.goalBonus'), name: zone.name })}
            value={bonus}
            onChangeText={setBonus}
            keyboardType="number-pad"
            error={bonusPoints === undefined ? t('collectors.badNumber') : undefined}
            bordered
            style={{ minWidth: 180 }}
          />
          <Button
            label={t('collectors.saveGoal')}
            accessibilityLabel={t('state.labelFor', {
              label: t('collectors.saveGoal'),
              name: zone.name,
            })}
            size="sm"
            variant="outline"
            disabled={!valid || runner.running}
            onPress={() =>
              runner.run(async () => {
                // The button is disabled unless valid holds, which is why the non-null assertions
                // are sound. Target and bonus travel together as one goal, even if only one of
                // them was edited.
                await changeZone(zone.id, {
                  monthlyGoal: { targetKg: targetKg!, bonusPoints: bonusPoints! },
                });
                onChanged(t('collectors.goalSaved'));
              })
            }
          />
          <ConfirmAction
            label={zone.active ? t('collectors.deactivate') : t('collectors.reactivate')}
            question={t(
              zone.active ? 'collectors.confirmDeactivate' : 'collectors.confirmReactivate',
              { name: zone.name },
            )}
            variant="outline"
            runner={runner}
            onConfirm={async () => {
              // Sends only the flipped active flag; an unsaved goal draft is not part of this
              // request.
              await changeZone(zone.id, { active: !zone.active });
              onChanged(t('collectors.changed'));
            }}
          />
        </View>
      </Card>
    </View>
  );
}

/**
 * The bonus starts at "0", so it can be left alone; the other fields start blank and need input
 * before the form is ready.
 */
const EMPTY_ZONE = { name: '', latitude: '', longitude: '', kg: '', bonus: '0' };

/**
 * Unlike ZoneRow, this form shows no error under a field: bad input only keeps the button
 * disabled.
 */
export function NewZoneForm({
  municipalityId,
  runner,
  onCreated,
}: {
  municipalityId: string | undefined;
  runner: Runner;
  onCreated(text: string): void;
}) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const [form, setForm] = useState(EMPTY_ZONE);
  // Builds the change handler for one named field; the updater form keeps the other fields at
  // their latest values.
  const set = (field: keyof typeof EMPTY_ZONE) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));
  // Parsed again on each render from the text in form, so the checks below and the request use the
  // same numbers.
  const latitude = parseNumber(form.latitude);
  const longitude = parseNumber(form.longitude);
  const targetKg = parseNumber(form.kg);
  const bonusPoints = parseWhole(form.bonus);
  // Coordinates must lie on the globe, bounds included: latitude 90 passes and 90.5 does not,
  // longitude -180 passes and -181 does not. The undefined tests come first so that Math.abs and
  // the comparisons get real numbers.
  const ready =
    form.name.trim() &&
    latitude !== undefined &&
    Math.abs(latitude) <= 90 &&
    longitude !== undefined &&
    Math.abs(longitude) <= 180 &&
    targetKg !== undefined &&
    targetKg > 0 &&
    bonusPoints !== undefined;
  return (
    <Card style={{ gap: spacing.sm }}>
      <Text role="heading" aria-level={3} variant="titleMedium">
        {t('collectors.createZone')}
      </Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md }}>
        <Field
          label={t('collectors.zoneName')}
          value={form.name}
          onChangeText={set('name')}
          bordered
          style={{ minWidth: 200 }}
        />
        <Field
          label={t('collectors.latitude')}
          value={form.latitude}
          onChangeText={set('latitude')}
          keyboardType="decimal-pad"
          bordered
          style={{ minWidth: 140 }}
        />
        <Field
          label={t('collectors.longitude')}
          value={form.longitude}
          onChangeText={set('longitude')}
          keyboardType="decimal-pad"
          bordered
          style={{ minWidth: 140 }}
        />
        <Field
          label={t('collectors.goalKg')}
          value={form.kg}
          onChangeText={set('kg')}
          keyboardType="decimal-pad"
          bordered
          style={{ minWidth: 160 }}
        />
        <Field
          label={t('collectors.goalBonus')}
          value={form.bonus}
          onChangeText={set('bonus')}
          keyboardType="number-pad"
          bordered
          style={{ minWidth: 160 }}
        />
      </View>
      <View style={{ alignSelf: 'flex-start' }}>
        <Button
          label={t('collectors.createZone')}
          size="sm"
          loading={runner.running}
          disabled={!ready || runner.running}
          onPress={() =>
            runner.run(async () => {
              // ready has already ruled out undefined for the asserted values. The municipality
              // key is left out when there is none, as the optional field in NewZone allows.
              await createZone({
                name: form.name.trim(),
                latitude: latitude!,
                longitude: longitude!,
                monthlyGoal: { targetKg: targetKg!, bonusPoints: bonusPoints! },
                ...(municipalityId ? { municipalityId } : {}),
              });
              // Reached only when the request succeeds, so a failed creation keeps the typed
              // values.
              setForm(EMPTY_ZONE);
              onCreated(t('collectors.zoneCreated'));
            })
          }
        />
      </View>
    </Card>
  );
}

/** The municipality a new zone joins: the manager's, else the only one the zones name. */
export function zoneMunicipality(own: string | undefined, zones: readonly DirectoryZone[]) {
  // The user's own municipality wins without looking at the zones.
  if (own) return own;
  // The Set removes repeats, so several zones of one municipality count once: [tana, tana] gives
  // tana. Two different ids, or no zones at all, give undefined because the choice would be a
  // guess.
  const municipalities = [...new Set(zones.map((zone) => zone.municipalityId))];
  return municipalities.length === 1 ? municipalities[0] : undefined;
}
