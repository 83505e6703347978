// The floor of the browser bench: Expo's blank app (one text on a white page), built by the same
// Expo, Metro, React and react-native-web as the app, so that the difference is the app's own.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return createElement(
    View,
    { style: styles.container },
    createElement(Text, null, 'Open up App.js to start working on your app!'),
    createElement(StatusBar, { style: 'auto' }),
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
