import { StyleSheet, Text, View } from 'react-native';

import { goBack, usePage } from '../../navigation/nav';
import safeArea from '../../platform/safeArea/safeArea';
import { APP_TITLE, colors } from '../theme';

import { Focusable } from './Focusable';
import { Icon } from './icons';

const BAR_HEIGHT = 56;
const SIDE = 56;

/**
 * The title bar: the app's title centred, and a back arrow exactly when a page lies beneath.
 * It is painted behind the status bar and lays its title and arrow below it, clear of the sides.
 */
export function TitleBar({ color = colors.accentGrey }: { color?: string }) {
  const { canGoBack } = usePage();
  const insets = safeArea.useInsets();
  const bar = {
    backgroundColor: color,
    height: BAR_HEIGHT + insets.top,
    paddingTop: insets.top,
    paddingLeft: SIDE + insets.left,
    paddingRight: SIDE + insets.right,
  };
  return (
    <View style={[styles.bar, bar]} testID="title-bar">
      {canGoBack && (
        <Focusable style={[styles.back, { top: insets.top + 4, left: insets.left + 4 }]} onPress={goBack} aria-label="Voltar">
          <Icon name="arrow_back" color={colors.text} />
        </Focusable>
      )}
      <Text style={styles.title} numberOfLines={1} role="heading">
        {APP_TITLE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { justifyContent: 'center', elevation: 4 },
  back: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center', fontSize: 20, fontWeight: '500', color: colors.text },
});
