/*
 * Draws a static, centred start page, the brand name as a heading above a French tagline, with no
 * state or navigation.
 */
import { StyleSheet, Text, View } from 'react-native';

// The first page of the export until the home hub arrives.
export default function StartRoute() {
  return (
    <View style={styles.page}>
      <Text role="heading" style={styles.brand}>
        ORVA
      </Text>
      <Text style={styles.tagline}>Signalez. Agissez. Améliorez.</Text>
    </View>
  );
}

/**
 * Colours are fixed here and Text is React Native's own, so the page needs no ThemeProvider.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  brand: { fontSize: 40, fontWeight: '700', color: '#1B7F4B', letterSpacing: 2 },
  tagline: { fontSize: 16, color: '#4A524E' },
});
