import { Tabs } from 'expo-router';

import { PillTabBar } from '@/ui/shell/PillTabBar';

export default function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <PillTabBar {...props} />}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="pickups" />
      <Tabs.Screen name="rewards" />
      <Tabs.Screen name="account" />
    </Tabs>
  );
}
