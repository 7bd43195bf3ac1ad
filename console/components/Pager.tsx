/*
 * Works out the page number and the reachable neighbours from an offset and a total; the parent
 * keeps the offset and loads the rows.
 */
import { View } from 'react-native';

import { Button } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { useConsoleI18n } from '../i18n';

export const PAGE_SIZE = 20;

export interface PagerProps {
  offset: number;
  total: number;
  limit?: number;
  onOffset(offset: number): void;
}

/** Previous and next over a paged list; hidden when everything fits on one page. */
export function Pager({ offset, total, limit = PAGE_SIZE, onOffset }: PagerProps) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  // An offset above zero keeps the pager visible even when the total has shrunk to one page, so
  // the user can still go back.
  if (total <= limit && offset === 0) return null;
  // With a limit of 20, an offset of 40 and a total of 45 this is page 3 of 3, and next is
  // disabled because 40 + 20 reaches past 45.
  const page = Math.floor(offset / limit) + 1;
  const pages = Math.max(1, Math.ceil(total / limit));
  return (
    <View role="group" style={{ flexDirection: 'row', gap: spacing.sm, alignItems: 'center' }}>
      <Button
        label={t('state.previous')}
        variant="outline"
        size="sm"
        disabled={offset === 0}
        onPress={() => onOffset(Math.max(0, offset - limit))}
      />
      <Text variant="bodyMedium">{`${t('state.page', { page })} / ${pages}`}</Text>
      <Button
        label={t('state.next')}
        variant="outline"
        size="sm"
        disabled={offset + limit >= total}
        onPress={() => onOffset(offset + limit)}
      />
    </View>
  );
}
