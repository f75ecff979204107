/*
 * Draws a static dark screen with one gold title, without props or state; `flex: 1` makes it fill
 * its parent.
 */
import { Text, View } from 'react-native';

export function ORVYMobileApp() {
  return (
    <View style={{ flex: 1, backgroundColor: '#090909' }}>
      <Text style={{ color: '#D4AF37' }}>ORVY Mobile</Text>
    </View>
  );
}
