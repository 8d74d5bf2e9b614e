import { StyleSheet, View } from 'react-native';

import { Heading } from './Heading';
import { colors, typeScale } from './theme';

// The web stack's header as the navigation library draws it: its height, its title's type and
// the hairline under it.
const BAR_HEIGHT = 64;
const TITLE_FONT =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

/**
 * The bar on top of a web page shown outside the screen stack, looking as the stack's header does;
 * its title is the page's heading of level 1, as the header's is.
 */
export function TitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <View style={styles.rule} />
      <Heading level={1} numberOfLines={2} style={styles.title}>
        {title}
      </Heading>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.brand,
  },
  // Over the bar's bottom edge rather than under it, so the title stays centred in the full height.
  rule: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.headerRule,
  },
  title: {
    alignSelf: 'flex-start',
    fontFamily: TITLE_FONT,
    fontSize: typeScale.title,
    fontWeight: '700',
    color: colors.onBrand,
  },
});
