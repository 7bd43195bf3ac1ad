import { Link } from 'expo-router';
import { View } from 'react-native';

// The one control the bench taps: a link drawn as a button, named as the application's card.
export default function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Link href="/report" role="button" style={{ padding: 16, fontSize: 18 }}>
        Report an illegal dump
      </Link>
    </View>
  );
}
