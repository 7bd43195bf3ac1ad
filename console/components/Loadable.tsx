/*
 * Turns the state of a resource into what the user sees, leaving only the drawing of the data to
 * the caller. Error and data are tested separately, so a resource that still holds data beside an
 * error shows the alert above that data instead of losing the list.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useDescribe } from '../useDescribe';
import { Button, Card } from '@/ui/components';
import type { Resource } from '@/core/data/useResource';
import { Text, useTheme } from '@/ui/theme';

import { useConsoleI18n } from '../i18n';

export interface LoadableProps<T> {
  resource: Resource<T>;
  /**
   * Called while rendering and only with defined data, so the answer may also depend on the
   * parent's current state, such as a clock.
   */
  isEmpty: (data: T) => boolean;
  emptyText: string;
  children: (data: T) => ReactNode;
}

/** The four faces of a loaded list: loading, failed (with a retry), empty, and the data. */
export function Loadable<T>({ resource, isEmpty, emptyText, children }: LoadableProps<T>) {
  const { t } = useConsoleI18n();
  const describe = useDescribe();
  const { colors, spacing } = useTheme();
  const { data, error, loading, reload } = resource;

  // Only a load without any data yet takes this branch; a reload that keeps its old data leaves
  // the list on screen.
  if (data === undefined && loading) {
    return (
      <View role="status" style={{ flexDirection: 'row', gap: spacing.sm, alignItems: 'center' }}>
        <ActivityIndicator color={colors.primary} />
        <Text>{t('state.loading')}</Text>
      </View>
    );
  }
  return (
    <View style={{ gap: spacing.md }}>
      {error ? (
        <Card tone="tile" style={{ gap: spacing.sm }}>
          <Text role="alert" color={colors.danger}>
            {describe(error)}
          </Text>
          <View style={{ alignSelf: 'flex-start' }}>
            <Button label={t('state.retry')} variant="outline" size="sm" onPress={reload} />
          </View>
        </Card>
      ) : null}
      {data === undefined ? null : isEmpty(data) ? (
        <Text role="status" muted>
          {emptyText}
        </Text>
      ) : (
        children(data)
      )}
    </View>
  );
}
