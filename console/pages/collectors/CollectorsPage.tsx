/*
 * Renders the console page where collectors and zones are listed, created, edited and switched on
 * or off. CollectorsPage owns the two loaded lists, the notice and one runner, which it hands to
 * the rows and forms, so a running action in one of them disables the save buttons in the others.
 * Rows and forms keep their own unsaved drafts, send them through the API calls, then call back to
 * done. That callback sets the notice and reloads both lists, so saved values come back down as
 * props.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { useResource } from '@/core/data/useResource';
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
import { toggled } from '../../forms';
import { useConsoleI18n } from '../../i18n';
import { useSession } from '../../session';
import { useDescribe } from '../../useDescribe';
import { useRunner, type Runner } from '../../useRunner';
import { changeCollector, createCollector } from './api';
import { NewZoneForm, ZoneRow, zoneMunicipality } from './zones';

/**
 * Holds no selection of its own: the parent passes chosen and applies onToggle. An inactive zone
 * is offered only while it is chosen, so a collector who still serves one can have it unticked.
 * With A active, B inactive and chosen [B], both boxes show; once B is unticked it passes neither
 * test and leaves the list.
 */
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

/**
 * Shows the saved values from the collector prop beside an editable draft of the served zones.
 * Saving zones and switching the active state are separate requests, so neither sends the other's
 * change.
 */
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
  // The prop seeds this draft on mount only. The parent puts the saved zone ids in the row's key,
  // so a changed set mounts a new row with a fresh draft.
  const [zoneIds, setZoneIds] = useState(collector.zoneIds);
  const name = collectorName(collector);
  // Names come from the saved ids, not the draft. An id with no match in zones is shown as it is,
  // which also covers the time before the zones have loaded: [a, b] with only a known as Alpha
  // gives "Alpha, b".
  const zoneNames = collector.zoneIds.map((id) => zones.find((zone) => zone.id === id)?.name ?? id);
  // The ids are compared as joined text, in order, with the saved ones; saving stays disabled
  // while the two match.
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
                // Sends the whole draft list, not just the ids that were toggled. If the request
                // rejects, the next line is skipped and no success notice appears.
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
              // The new state is the opposite of the one last loaded, and only active is sent, so
              // unsaved zone ticks are not stored by this action.
              await changeCollector(collector.id, { active: !collector.active });
              onChanged(t('collectors.changed'));
            }}
          />
        </View>
      </Card>
    </View>
  );
}

/**
 * Serves both as the starting state and as the reset value after a creation. The cast gives
 * zoneIds the type string[]; under strict checking a bare [] would be inferred as never[] and
 * reject ids.
 */
const EMPTY_COLLECTOR = {
  fullName: '',
  email: '',
  password: '',
  phone: '',
  zoneIds: [] as string[],
};

/**
 * Gathers a draft in one state object and sends it only when ready holds and no action is running.
 * The parent learns of success through onCreated, which also triggers the reload that brings the
 * new collector into the list.
 */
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
  // Curried so that each text field gets its own change handler, as in set('email'). The updater
  // form spreads the latest state, so one field's change does not overwrite another's.
  const set = (field: keyof typeof EMPTY_COLLECTOR) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));
  // Name and email must hold more than spaces, and at least one zone must be ticked. The password
  // length is counted as typed: 9 characters keep the button disabled, 10 enable it. The phone is
  // optional, so it is not tested here.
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
              // Name and email are trimmed, but the password is sent exactly as typed, since
              // spaces may belong to it. A blank phone leaves the key out altogether instead of
              // sending an empty string.
              await createCollector({
                fullName: form.fullName.trim(),
                email: form.email.trim(),
                password: form.password,
                zoneIds: form.zoneIds,
                ...(form.phone.trim() ? { phone: form.phone.trim() } : {}),
              });
              // Runs only after the request succeeds; a rejection skips it, so what was typed
              // stays in the form for another try.
              setForm(EMPTY_COLLECTOR);
              onCreated(t('collectors.created'));
            })
          }
        />
      </View>
    </Card>
  );
}

/**
 * Connects search, loading and actions for both sections, and shows the outcome of an action above
 * them.
 */
export function CollectorsPage() {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const { user } = useSession();
  // One runner serves the whole page, so the Failure line above the sections can report for any
  // row or form.
  const runner = useRunner();
  // query follows each keystroke, while search changes only on submit or on the button. Keeping
  // them apart means typing alone does not change the loader.
  const [query, setQuery] = useState('');
  const [search, setSearch] = useState('');
  const [notice, setNotice] = useState<string>();
  const zones = useResource(fetchZones);
  // The function keeps its identity until search changes, so useResource is not handed a new
  // loader on each render. An empty search sends no q at all.
  const loadCollectors = useCallback(() => fetchCollectors(search ? { q: search } : {}), [search]);
  const collectors = useResource(loadCollectors);
  // Taken out of the resource objects so that done depends on the reload functions alone.
  const reloadZones = zones.reload;
  const reloadCollectors = collectors.reload;
  // Shared success callback of the rows and forms. Both lists are reloaded because collectors
  // refer to zones by id and their rows show the zone names.
  const done = useCallback(
    (text: string) => {
      setNotice(text);
      // The reloads are started but not awaited, so the action that called done ends without
      // waiting for fresh lists.
      void reloadZones();
      void reloadCollectors();
    },
    [reloadZones, reloadCollectors],
  );
  // Until the zones arrive the rows and the form work with an empty list.
  const zoneList = zones.data ?? [];
  // Stays undefined when no single municipality can be settled on, and the new zone form is then
  // not rendered.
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
