import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { useResource } from '@/core/data/useResource';
import { formatNumber } from '@/core/i18n/format';
import { Button, Card, CheckBox, Field, FormError } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { ConfirmAction } from '../../components/ConfirmAction';
import { Facts } from '../../components/Facts';
import { Loadable } from '../../components/Loadable';
import { Page, Section } from '../../components/Page';
import {
  collectorName,
  fetchCollectors,
  fetchZones,
  type DirectoryCollector,
  type DirectoryZone,
} from '../../directory';
import { parseNumber, parseWhole, toggled } from '../../forms';
import { useConsoleI18n } from '../../i18n';
import { useSession } from '../../session';
import { useDescribe } from '../../useDescribe';
import { useRunner, type Runner } from '../../useRunner';
import { changeCollector, changeZone, createCollector, createZone } from './api';

function ZoneChoice({
  zones,
  chosen,
  onToggle,
}: {
  zones: readonly DirectoryZone[];
  chosen: readonly string[];
  onToggle(id: string): void;
}) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  return (
    <View role="group" aria-label={t('collectors.servedZones')} style={{ gap: spacing.xs }}>
      <Text variant="labelMedium" muted>
        {t('collectors.servedZones')}
      </Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg }}>
        {zones
          .filter((zone) => zone.active || chosen.includes(zone.id))
          .map((zone) => (
            <CheckBox
              key={zone.id}
              label={zone.name}
              checked={chosen.includes(zone.id)}
              onToggle={() => onToggle(zone.id)}
            />
          ))}
      </View>
    </View>
  );
}

/** The failure of the page's last action, described; nothing when it succeeded. */
function Failure({ runner }: { runner: Runner }) {
  const describe = useDescribe();
  return <FormError message={runner.failure ? describe(runner.failure) : undefined} />;
}

function CollectorRow({
  collector,
  zones,
  runner,
  onChanged,
}: {
  collector: DirectoryCollector;
  zones: readonly DirectoryZone[];
  runner: Runner;
  onChanged(text: string): void;
}) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const [zoneIds, setZoneIds] = useState(collector.zoneIds);
  const name = collectorName(collector);
  const zoneNames = collector.zoneIds.map((id) => zones.find((zone) => zone.id === id)?.name ?? id);
  const changedZones = zoneIds.join() !== collector.zoneIds.join();
  return (
    <View role="listitem">
      <Card style={{ gap: spacing.sm }}>
        <Text variant="titleMedium">{name}</Text>
        <Facts
          facts={[
            { label: t('collectors.email'), value: collector.email },
            { label: t('collectors.phone'), value: collector.phone ?? '—' },
            { label: t('collectors.servedZones'), value: zoneNames.join(', ') || '—' },
            {
              label: t('collectors.state'),
              value: collector.active ? t('collectors.active') : t('collectors.inactive'),
            },
          ]}
        />
        <ZoneChoice
          zones={zones}
          chosen={zoneIds}
          onToggle={(id) => setZoneIds((ids) => toggled(ids, id))}
        />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm }}>
          <Button
            label={t('collectors.saveZones')}
            accessibilityLabel={t('state.labelFor', {
              label: t('collectors.saveZones'),
              name: name,
            })}
            size="sm"
            variant="outline"
            disabled={!changedZones || zoneIds.length === 0 || runner.running}
            onPress={() =>
              runner.run(async () => {
                await changeCollector(collector.id, { zoneIds });
                onChanged(t('collectors.zonesSaved'));
              })
            }
          />
          <ConfirmAction
            label={collector.active ? t('collectors.deactivate') : t('collectors.reactivate')}
            question={t(
              collector.active ? 'collectors.confirmDeactivate' : 'collectors.confirmReactivate',
              { name },
            )}
            variant="outline"
            runner={runner}
            onConfirm={async () => {
              await changeCollector(collector.id, { active: !collector.active });
              onChanged(t('collectors.changed'));
            }}
          />
        </View>
      </Card>
    </View>
  );
}

const EMPTY_COLLECTOR = {
  fullName: '',
  email: '',
  password: '',
  phone: '',
  zoneIds: [] as string[],
};

function NewCollectorForm({
  zones,
  runner,
  onCreated,
}: {
  zones: readonly DirectoryZone[];
  runner: Runner;
  onCreated(text: string): void;
}) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const [form, setForm] = useState(EMPTY_COLLECTOR);
  const set = (field: keyof typeof EMPTY_COLLECTOR) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));
  const ready =
    form.fullName.trim() &&
    form.email.trim() &&
    form.password.length >= 10 &&
    form.zoneIds.length > 0;
  return (
    <Card style={{ gap: spacing.sm }}>
      <Text role="heading" aria-level={3} variant="titleMedium">
        {t('collectors.create')}
      </Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md }}>
        <Field
          label={t('collectors.name')}
          value={form.fullName}
          onChangeText={set('fullName')}
          bordered
          style={{ minWidth: 220 }}
        />
        <Field
          label={t('collectors.email')}
          value={form.email}
          onChangeText={set('email')}
          autoCapitalize="none"
          keyboardType="email-address"
          bordered
          style={{ minWidth: 220 }}
        />
        <Field
          label={t('collectors.password')}
          value={form.password}
          onChangeText={set('password')}
          secureTextEntry
          autoComplete="new-password"
          bordered
          style={{ minWidth: 220 }}
        />
        <Field
          label={t('collectors.phone')}
          value={form.phone}
          onChangeText={set('phone')}
          keyboardType="phone-pad"
          bordered
          style={{ minWidth: 220 }}
        />
      </View>
      <ZoneChoice
        zones={zones}
        chosen={form.zoneIds}
        onToggle={(id) =>
          setForm((current) => ({ ...current, zoneIds: toggled(current.zoneIds, id) }))
        }
      />
      <View style={{ alignSelf: 'flex-start' }}>
        <Button
          label={t('collectors.create')}
          size="sm"
          loading={runner.running}
          disabled={!ready || runner.running}
          onPress={() =>
            runner.run(async () => {
              await createCollector({
                fullName: form.fullName.trim(),
                email: form.email.trim(),
                password: form.password,
                zoneIds: form.zoneIds,
                ...(form.phone.trim() ? { phone: form.phone.trim() } : {}),
              });
              setForm(EMPTY_COLLECTOR);
              onCreated(t('collectors.created'));
            })
          }
        />
      </View>
    </Card>
  );
}

function ZoneRow({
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
  const [kg, setKg] = useState(String(zone.monthlyGoal.targetKg));
  const [bonus, setBonus] = useState(String(zone.monthlyGoal.bonusPoints));
  const targetKg = parseNumber(kg);
  const bonusPoints = parseWhole(bonus);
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
              await changeZone(zone.id, { active: !zone.active });
              onChanged(t('collectors.changed'));
            }}
          />
        </View>
      </Card>
    </View>
  );
}

const EMPTY_ZONE = { name: '', latitude: '', longitude: '', kg: '', bonus: '0' };

function NewZoneForm({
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
  const set = (field: keyof typeof EMPTY_ZONE) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));
  const latitude = parseNumber(form.latitude);
  const longitude = parseNumber(form.longitude);
  const targetKg = parseNumber(form.kg);
  const bonusPoints = parseWhole(form.bonus);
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
              await createZone({
                name: form.name.trim(),
                latitude: latitude!,
                longitude: longitude!,
                monthlyGoal: { targetKg: targetKg!, bonusPoints: bonusPoints! },
                ...(municipalityId ? { municipalityId } : {}),
              });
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
  if (own) return own;
  const municipalities = [...new Set(zones.map((zone) => zone.municipalityId))];
  return municipalities.length === 1 ? municipalities[0] : undefined;
}

export function CollectorsPage() {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const { user } = useSession();
  const runner = useRunner();
  const [query, setQuery] = useState('');
  const [search, setSearch] = useState('');
  const [notice, setNotice] = useState<string>();
  const zones = useResource(fetchZones);
  const loadCollectors = useCallback(() => fetchCollectors(search ? { q: search } : {}), [search]);
  const collectors = useResource(loadCollectors);
  const reloadZones = zones.reload;
  const reloadCollectors = collectors.reload;
  const done = useCallback(
    (text: string) => {
      setNotice(text);
      void reloadZones();
      void reloadCollectors();
    },
    [reloadZones, reloadCollectors],
  );
  const zoneList = zones.data ?? [];
  const municipalityId = zoneMunicipality(user?.municipalityId, zoneList);

  return (
    <Page title={t('collectors.title')} intro={t('collectors.intro')}>
      {notice ? (
        <Text role="status" variant="bodyMedium">
          {notice}
        </Text>
      ) : null}
      <Failure runner={runner} />
      <Section title={t('collectors.collectors')}>
        <View
          style={{
            flexDirection: 'row',
            flexWrap: 'wrap',
            gap: spacing.sm,
            alignItems: 'flex-end',
          }}
        >
          <Field
            label={t('collectors.search')}
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={() => setSearch(query.trim())}
            bordered
            style={{ minWidth: 280 }}
          />
          <Button
            label={t('state.search')}
            size="sm"
            variant="outline"
            onPress={() => setSearch(query.trim())}
          />
        </View>
        <Loadable
          resource={collectors}
          isEmpty={(list) => list.length === 0}
          emptyText={t('collectors.noCollector')}
        >
          {(list) => (
            <View role="list" style={{ gap: spacing.sm }}>
              {list.map((collector) => (
                <CollectorRow
                  key={`${collector.id}-${collector.zoneIds.join()}`}
                  collector={collector}
                  zones={zoneList}
                  runner={runner}
                  onChanged={done}
                />
              ))}
            </View>
          )}
        </Loadable>
        <NewCollectorForm zones={zoneList} runner={runner} onCreated={done} />
      </Section>
      <Section title={t('collectors.zones')}>
        <Loadable
          resource={zones}
          isEmpty={(list) => list.length === 0}
          emptyText={t('collectors.noZone')}
        >
          {(list) => (
            <View role="list" style={{ gap: spacing.sm }}>
              {list.map((zone) => (
                <ZoneRow
                  key={`${zone.id}-${zone.monthlyGoal.targetKg}-${zone.monthlyGoal.bonusPoints}`}
                  zone={zone}
                  runner={runner}
                  onChanged={done}
                />
              ))}
            </View>
          )}
        </Loadable>
        {municipalityId ? (
          <NewZoneForm municipalityId={municipalityId} runner={runner} onCreated={done} />
        ) : null}
      </Section>
    </Page>
  );
}
