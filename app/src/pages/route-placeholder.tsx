import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A plain view naming its route, for screens that are not drawn yet. */
export function RoutePlaceholder({ route }: { route: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fffffe' },
  text: { fontSize: 20, color: '#272343' },
});
