import { Stack } from 'expo-router';

import { DialogHost } from '@/core/platform/dialogs';

export default function RootLayout() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <DialogHost />
    </>
  );
}
