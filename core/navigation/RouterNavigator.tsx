import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { setNavigator } from './navigator';

/** Hands the router to the state holders' navigation port while it is mounted. */
export function RouterNavigator(): null {
  const router = useRouter();
  useEffect(() => {
    setNavigator({ push: router.push, replace: router.replace });
    return () => setNavigator(undefined);
  }, [router]);
  return null;
}
