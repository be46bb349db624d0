/**
 * The entry point and the application root.
 */
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { clearLeftovers } from './install/packageDownload';
import { Navigator } from './navigation/nav';
import remoteKeys from './platform/focus/remoteKeys';
import safeArea from './platform/safeArea/safeArea';
import typefaces from './platform/typefaces/typefaces';
import { Splash } from './ui/screens/Splash';
import { colors } from './ui/theme';

/**
 * The application root: the light theme, and the splash as its first screen. Its display title
 * ("Orvina Manager") and its one locale (en-US, the platform's default) come from the app config.
 * The remote's Select key presses the focused control wherever the platform does not already do
 * so (react-native-tvos does on Android). The typefaces of the screens opened later are looked
 * up ahead, beside the pages, where that is slow (`typefaces.Ahead`).
 */
export function MyApp() {
  useEffect(() => remoteKeys.install(), []);
  return (
    <safeArea.Root>
      <View style={styles.root}>
        <StatusBar style="dark" />
        <Navigator first={<Splash />} />
        <typefaces.Ahead />
      </View>
    </safeArea.Root>
  );
}

export function main() {
  void clearLeftovers();
  registerRootComponent(MyApp);
}

main();

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
