/*
 * Lets a household choose its collection zone and an optional landmark, then saves both to its
 * profile. The zones load for the current locale and are drawn as radio rows grouped by
 * municipality. What the user picks or types is held apart from the stored profile and wins over
 * it, so the form follows the household until it is touched. Saving sends the resulting values
 * through the household provider and then leaves the screen, while a failure keeps the form as it
 * is and shows one message below it.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import MapPin from 'lucide-react-native/icons/map-pin';
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useDescribeError } from '@/core/api/useDescribeError';
import { useResource } from '@/core/data/useResource';
import { useI18n } from '@/core/i18n';
import { firstParam } from '@/core/navigation/params';
import {
  Button,
  Field,
  FormError,
  IconBadge,
  OptionRow,
  Screen,
  ScreenHeader,
} from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { fetchZones } from './api';
import { useHousehold } from './HouseholdProvider';
import { hasZone } from './signupRules';
import {
  groupZonesByMunicipality,
  LANDMARK_MAX_LENGTH,
  sameZoneId,
  zoneChanges,
  type Zone,
} from './zoneGroups';

/** Kept as the failure itself, so that its text follows the language. */
type Failure = { error: unknown };

/** The zone list, asked again whenever the display language changes; empty after a failure. */
function useZoneList(locale: string) {
  // The names come in the language of the request.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const load = useCallback(() => fetchZones(), [locale]);
  // The identity of load is what tells useResource to ask again, which is why the locale sits in
  // its dependencies although the function never reads it.
  const { data, error } = useResource(load);
  // Undefined zones without an error mean the list is still on its way and draw the spinner. After
  // an error the list is empty, so the spinner gives way to the empty picture with the message
  // below.
  return { zones: error === undefined ? data : [], zonesError: error };
}

export function FokontanyScreen() {
  const { t, locale } = useI18n();
  const describe = useDescribeError();
  const { spacing, colors } = useTheme();
  const router = useRouter();
  // A query parameter may be repeated and arrive as an array; this reduces it to a single value.
  const next = firstParam(useLocalSearchParams<{ next?: string | string[] }>().next);
  const { household, update } = useHousehold();
  const [message, setMessage] = useState<Failure>();
  const { zones, zonesError } = useZoneList(locale);
  // A failed save hides an earlier load failure. Once a new save clears the message, the load
  // failure shows again if there is one.
  const failure = message ?? (zonesError === undefined ? undefined : { error: zonesError });

  // Until the user picks or types, the household's own zone and landmark show.
  const [picked, setPicked] = useState<Zone['id']>();
  // Undefined means untouched, while an emptied field holds an empty text. The ?? below keeps that
  // difference, so clearing the field does not bring the stored landmark back.
  const [typedLandmark, setTypedLandmark] = useState<string>();
  // The stored zone id counts only when hasZone accepts the household; otherwise nothing is
  // selected and the save button stays disabled.
  const selected = picked ?? (hasZone(household) ? household?.zoneId : undefined);
  const landmark =
    typedLandmark ?? (typeof household?.landmark === 'string' ? household.landmark : '');
  const [busy, setBusy] = useState(false);

  // Handles its own failures, so the button can start it without waiting for the promise. The
  // update must succeed before any navigation, since a rejection jumps past it to the catch.
  const save = async () => {
    if (selected === undefined) return;
    setBusy(true);
    setMessage(undefined);
    try {
      await update({ ...zoneChanges(selected, landmark) });
      // Replacing takes this screen out of the history, so going back from the declaration form
      // does not return to the zone choice. Otherwise the user returns to the previous screen, or
      // to the home route when the screen was opened directly and has nothing beneath it.
      if (next === 'declare') router.replace('/declare');
      else if (router.canGoBack()) router.back();
      else router.replace('/');
    } catch (error) {
      setMessage({ error });
    } finally {
      // Runs after success and failure alike, so the button cannot stay in its loading state.
      setBusy(false);
    }
  };

  return (
    <Screen>
      <ScreenHeader title={t('zone.title')} subtitle={t('zone.subtitle')} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingVertical: spacing.md, gap: spacing.md }}
      >
        {zones === undefined ? (
          <ActivityIndicator color={colors.primary} />
        ) : zones.length === 0 ? (
          <View style={[styles.centered, { gap: spacing.sm, paddingVertical: spacing.lg }]}>
            <IconBadge icon={MapPin} size={72} />
            <Text variant="bodyMedium" muted center>
              {t('zone.empty')}
            </Text>
          </View>
        ) : (
          <>
            {groupZonesByMunicipality(zones).map((group) => (
              <View key={group.municipalityName} style={{ gap: spacing.xs }}>
                <Text variant="labelMedium" muted>
                  {group.municipalityName}
                </Text>
                {group.zones.map((zone) => (
                  <OptionRow
                    key={String(zone.id)}
                    role="radio"
                    icon={MapPin}
                    label={zone.name}
                    selected={sameZoneId(selected, zone.id)}
                    onPress={() => setPicked(zone.id)}
                  />
                ))}
              </View>
            ))}
            <Field
              label={t('zone.landmarkLabel')}
              placeholder={t('zone.landmarkPlaceholder')}
              value={landmark}
              onChangeText={setTypedLandmark}
              maxLength={LANDMARK_MAX_LENGTH}
              counter
            />
          </>
        )}
        <FormError message={failure ? describe(failure.error) : undefined} />
      </ScrollView>
      <View style={{ paddingVertical: spacing.md }}>
        <Button
          label={t('zone.save')}
          fullWidth
          loading={busy}
          disabled={selected === undefined || !household}
          onPress={() => void save()}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centered: { alignItems: 'center' },
});
