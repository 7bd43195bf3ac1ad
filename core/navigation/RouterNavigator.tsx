import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { setNavigator } from './navigator';

/** Hands the router to the state holders' navigation port while it is mounted. */
export function RouterNavigator(): null {
  const router = useRouter();
  useEffect(() => {
    setNavigator({
      push: (path) => router.push(path as never),
      replace: (path) => router.replace(path as never),
    });
    return () => setNavigator(undefined);
  }, [router]);
  return null;
}
