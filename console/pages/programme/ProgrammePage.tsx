/*
 * Shows the programme's settings, its rewards and its points provision, with editing for those
 * allowed to change them. The page owns the settings resource and a single runner, which it lends
 * to the reward rows and to the provision section. A change to a reward is sent to the server and
 * then read back through a reload, so what is shown comes from the server and not from the form.
 * The provision is a separate resource with its own reload and its own outcome message.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import type { ConsoleReward } from '@/core/api/consoleContracts';
import { useResource } from '@/core/data/useResource';
import { formatNumber } from '@/core/i18n/format';
import {
  PROGRAMME_STREAMS,
  REWARD_FAMILIES,
  type ProgrammeStream,
  type RewardFamily,
} from '@/features/household/vocabulary';
import { Button, Card, Field, FormError } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { ConfirmAction } from '../../components/ConfirmAction';
import { Facts } from '../../components/Facts';
import { Loadable } from '../../components/Loadable';
import { Page, Section } from '../../components/Page';
import { parseWhole } from '../../forms';
import { useConsoleI18n, type ConsoleT } from '../../i18n';
import { isProgrammeTeam, useSession } from '../../session';
import { useDescribe } from '../../useDescribe';
import { useRunner, type Runner } from '../../useRunner';
import {
  addToProvision,
  changeReward,
  fetchProvision,
  fetchSettings,
  retryPendingCredits,
} from './api';

/**
 * A stream missing from PROGRAMME_STREAMS keeps its raw code as its label, because no translation
 * key is known for it.
 */
const streamName = (t: ConsoleT, stream: string) =>
  (PROGRAMME_STREAMS as readonly string[]).includes(stream)
    ? t(`stream.${stream as ProgrammeStream}`)
    : stream;

/**
 * The same fallback for reward families: the cast after the check is valid because includes has
 * just found the value in the list.
 */
const familyName = (t: ConsoleT, family: string) =>
  (REWARD_FAMILIES as readonly string[]).includes(family)
    ? t(`family.${family as RewardFamily}`)
    : family;

/**
 * Shows one reward and, when editable, the controls for its stock and its active state. Both
 * controls send a partial change holding one field, so saving the stock does not touch the active
 * flag and toggling the flag does not send a half-typed stock.
 */
function RewardRow({
  reward,
  runner,
  editable,
  onChanged,
}: {
  reward: ConsoleReward;
  runner: Runner;
  editable: boolean;
  onChanged(): void;
}) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  // The reward's stock is read just once, when the row mounts. The list puts the active flag and
  // the stock in the row's key, so a reload that brings a stock of 4 in place of 5 mounts a new
  // row whose field starts at '4'. Without that key the field would keep the old text.
  const [stock, setStock] = useState(reward.stock === undefined ? '' : String(reward.stock));
  // Three outcomes are told apart: a blank field gives null, meaning unlimited; a readable number
  // gives that number; text that parseWhole does not accept gives undefined, which shows the error
  // and disables saving. So '' saves { stock: null } and '12' saves { stock: 12 }.
  const parsed = stock.trim() === '' ? null : parseWhole(stock);
  // A stock of 0 is shown as a number, as just undefined reads as unlimited. The controls' labels
  // include the reward's name, so that the same button in different rows can be told apart by a
  // screen reader.
  return (
    <View role="listitem">
      <Card style={{ gap: spacing.sm }}>
        <Text variant="titleMedium">{reward.label}</Text>
        <Facts
          facts={[
            { label: t('conversions.family'), value: familyName(t, reward.family) },
            {
              label: t('programme.cost'),
              value: t('households.points', { value: formatNumber(reward.costPoints) }),
            },
            {
              label: t('programme.stock'),
              value:
                reward.stock === undefined ? t('programme.unlimited') : formatNumber(reward.stock),
            },
            {
              label: t('collectors.state'),
              value: reward.active ? t('programme.active') : t('programme.inactive'),
            },
          ]}
        />
        {editable ? (
          <View
            style={{
              flexDirection: 'row',
              flexWrap: 'wrap',
              gap: spacing.sm,
              alignItems: 'flex-end',
            }}
          >
            <Field
              label={t('state.labelFor', { label: t('programme.setStock'), name: reward.label })}
              value={stock}
              onChangeText={setStock}
              keyboardType="number-pad"
              placeholder={t('programme.unlimited')}
              error={parsed === undefined ? t('collectors.badNumber') : undefined}
              bordered
              style={{ minWidth: 200 }}
            />
            <Button
              label={t('programme.saveStock')}
              accessibilityLabel={t('state.labelFor', {
                label: t('programme.saveStock'),
                name: reward.label,
              })}
              size="sm"
              variant="outline"
              disabled={parsed === undefined || runner.running}
              onPress={() =>
                runner.run(async () => {
                  // A stock of 0 passes through ?? unchanged and is not mistaken for unlimited.
                  // The disabled state keeps undefined from getting here; without it, unreadable
                  // text would be sent as null and lift the limit.
                  await changeReward(reward.id, { stock: parsed ?? null });
                  // Reached after the change has succeeded, so a failed save shows no confirmation
                  // and leaves the typed stock in the field.
                  onChanged();
                })
              }
            />
            <ConfirmAction
              label={reward.active ? t('programme.deactivate') : t('programme.activate')}
              question={t(
                reward.active ? 'programme.confirmDeactivate' : 'programme.confirmActivate',
                { reward: reward.label },
              )}
              variant="outline"
              runner={runner}
              onConfirm={async () => {
                // Sends the opposite of the state this row was drawn with, which is also the state
                // the question above was worded from.
                await changeReward(reward.id, { active: !reward.active });
                onChanged();
              }}
            />
          </View>
        ) : null}
      </Card>
    </View>
  );
}

/**
 * Shows the state of the provision and the two actions on it. Adding points needs wide, while
 * retrying the waiting credits is offered to everyone this section is drawn for.
 */
function Provision({ runner, wide }: { runner: Runner; wide: boolean }) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const provision = useResource(fetchProvision);
  const [amount, setAmount] = useState('');
  // Shared by both actions, so the latest success replaces the message before it. It is held here
  // and not in the loaded data, which lets it outlast the reload that follows each action.
  const [outcome, setOutcome] = useState<string>();
  // Undefined while the amount is not accepted, and the add action is then not drawn at all. The
  // field shows no error of its own for this.
  const points = parseWhole(amount, 1);
  const { reload } = provision;
  // The provision's points are listed when the server sends them, and a value of 0 still counts as
  // sent. The two waiting figures are listed in either case.
  return (
    <Section title={t('programme.provision')}>
      <Loadable resource={provision} isEmpty={() => false} emptyText="">
        {(state) => (
          <Card style={{ gap: spacing.sm }}>
            <Facts
              facts={[
                ...(state.points === undefined
                  ? []
                  : [{ label: t('programme.provisionPoints'), value: formatNumber(state.points) }]),
                { label: t('programme.creditsWaiting'), value: formatNumber(state.creditsWaiting) },
                { label: t('programme.pointsWaiting'), value: formatNumber(state.pointsWaiting) },
              ]}
            />
            {outcome ? (
              <Text role="status" variant="bodyMedium">
                {outcome}
              </Text>
            ) : null}
            {wide ? (
              <View
                style={{
                  flexDirection: 'row',
                  flexWrap: 'wrap',
                  gap: spacing.sm,
                  alignItems: 'flex-end',
                }}
              >
                <Field
                  label={t('programme.addAmount')}
                  value={amount}
                  onChangeText={setAmount}
                  keyboardType="number-pad"
                  bordered
                  style={{ minWidth: 200 }}
                />
                {points !== undefined ? (
                  <ConfirmAction
                    label={t('programme.add')}
                    question={t('programme.confirmAdd', { amount: formatNumber(points) })}
                    runner={runner}
                    onConfirm={async () => {
                      // The narrowing from the surrounding check holds in this callback because
                      // points is a const. The amount sent is the one named in the question.
                      await addToProvision(points);
                      // Cleared after the server has accepted the points: a failed add keeps the
                      // amount for another try, and a successful one does not leave it ready to be
                      // added twice.
                      setAmount('');
                      setOutcome(t('programme.added'));
                      // Awaited, unlike the reload after a reward change, so the runner's task
                      // lasts until the new totals have been asked for and the reload has settled.
                      await reload();
                    }}
                  />
                ) : null}
              </View>
            ) : null}
            <View style={{ alignSelf: 'flex-start' }}>
              <ConfirmAction
                label={t('programme.retry')}
                question={t('programme.confirmRetry')}
                variant="outline"
                runner={runner}
                onConfirm={async () => {
                  // The message takes its counts from this answer and not from the totals on
                  // screen: { credited: 3, stillPending: 2 } reports 3 credited and 2 left.
                  const result = await retryPendingCredits();
                  setOutcome(
                    t('programme.retried', {
                      credited: result.credited,
                      left: result.stillPending,
                    }),
                  );
                  // Brings the waiting credits and points up to date, as the retry's answer is
                  // used for the message alone.
                  await reload();
                }}
              />
            </View>
          </Card>
        )}
      </Loadable>
    </Section>
  );
}

/**
 * Loads the settings and decides who may edit what. The provision section is drawn inside the
 * settings' Loadable, so its own load begins after the settings have arrived.
 */
export function ProgrammePage() {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const describe = useDescribe();
  // Two levels of access follow from the user. A team member without a municipalityId edits
  // rewards and adds to the provision; one with a municipalityId sees the provision and may retry
  // credits, but gets neither of those; other users, or no user, see the settings alone.
  const { user } = useSession();
  // One runner for all the actions on the page: while it runs, saving a stock is disabled in each
  // row, and a failure from any of them appears in the single message at the top.
  const runner = useRunner();
  const settings = useResource(fetchSettings);
  const [saved, setSaved] = useState(false);
  const { reload } = settings;
  // Called by a row once its change has gone through. The reload is not awaited, so the
  // confirmation does not wait for the refreshed settings.
  const onChanged = useCallback(() => {
    setSaved(true);
    void reload();
  }, [reload]);
  // Prices, rewards and the provision are the whole programme's: only its team changes them.
  const wide = user ? isProgrammeTeam(user) && !user.municipalityId : false;

  // The messages stay outside Loadable, so they do not depend on the state of the settings.
  // Inactive materials are still listed, with their price followed by the inactive mark. Quality
  // bonuses and regularity tiers are merged into one list of facts, quality first.
  return (
    <Page title={t('programme.title')} intro={t('programme.intro')}>
      {saved ? (
        <Text role="status" variant="bodyMedium">
          {t('programme.rewardSaved')}
        </Text>
      ) : null}
      <FormError message={runner.failure ? describe(runner.failure) : undefined} />
      <Loadable resource={settings} isEmpty={() => false} emptyText="">
        {({ materials, densities, scales, rewards }) => (
          <View style={{ gap: spacing.lg }}>
            <Section title={t('programme.materials')}>
              <Card>
                <Facts
                  facts={materials.map((material) => ({
                    label: streamName(t, material.stream),
                    value: `${t('programme.pricePerKg', { value: formatNumber(material.pricePerKg) })}${material.active ? '' : ` · ${t('programme.inactive')}`}`,
                  }))}
                />
              </Card>
            </Section>
            <Section title={t('programme.densities')}>
              <Card>
                <Facts
                  facts={densities.map((density) => ({
                    label: `${streamName(t, density.stream)} · ${density.unitCode}`,
                    value: t('programme.kgPerUnit', {
                      value: formatNumber(density.kgPerUnit),
                      unit: density.unitCode,
                    }),
                  }))}
                />
              </Card>
            </Section>
            <Section title={t('programme.scales')}>
              <Card>
                <Facts
                  facts={[
                    ...scales.qualityBonuses.map(({ grade, bonus }) => ({
                      label: t('programme.quality', { grade }),
                      value: t('programme.bonus', { value: formatNumber(bonus) }),
                    })),
                    ...scales.regularityTiers.map(({ weeks, bonus }) => ({
                      label: t('programme.regularity', { weeks }),
                      value: t('programme.bonus', { value: formatNumber(bonus) }),
                    })),
                  ]}
                />
              </Card>
            </Section>
            <Section title={t('programme.rewards')}>
              <View role="list" style={{ gap: spacing.sm }}>
                {rewards.map((reward) => (
                  <RewardRow
                    key={`${reward.id}-${reward.active}-${reward.stock ?? ''}`}
                    reward={reward}
                    runner={runner}
                    editable={wide}
                    onChanged={onChanged}
                  />
                ))}
              </View>
            </Section>
            {user && isProgrammeTeam(user) ? <Provision runner={runner} wide={wide} /> : null}
          </View>
        )}
      </Loadable>
    </Page>
  );
}
