/*
 * Declares the four tabs in the order index, pickups, rewards, account, with the navigator's
 * header off, TabScene around each scene and PillTabBar as the bar.
 */
import { Tabs } from 'expo-router';

import { PillTabBar } from '@/ui/shell/PillTabBar';
import { TabScene } from '@/ui/shell/TabScene';

export default function TabsLayout() {
  return (
    <Tabs
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
      tabBar={(props) => <PillTabBar {...props} />}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="pickups" />
      <Tabs.Screen name="rewards" />
      <Tabs.Screen name="account" />
    </Tabs>
  );
}
