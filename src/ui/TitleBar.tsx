/*
 * Draws a bar in the caller's colour or the default grey; the page's state decides whether the
 * arrow is rendered, and pressing it calls `goBack`.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { Focusable } from './Focusable';
import { APP_TITLE, colors } from './theme';
import { goBack, usePage } from '../utils/nav';

/** The title bar: the app's title centred, and a back arrow exactly when a page lies beneath. */
export function TitleBar({ color = colors.accentGrey }: { color?: string }) {
  const { canGoBack } = usePage();
  return (
    <View style={[styles.bar, { backgroundColor: color }]}>
      {canGoBack && (
        <Focusable style={styles.back} onPress={goBack} aria-label="Voltar">
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Focusable>
      )}
      <Text style={styles.title} numberOfLines={1}>
        {APP_TITLE}
      </Text>
    </View>
  );
}

/**
 * The arrow is out of the layout flow and ends at 4 + 48 = 52, inside the 56 of padding, so the
 * title cannot run under it and stays centred with or without it.
 */
const styles = StyleSheet.create({
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 56, elevation: 4 },
  back: {
    position: 'absolute',
    left: 4,
    top: 4,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center', fontSize: 20, fontWeight: '500', color: colors.text },
});
