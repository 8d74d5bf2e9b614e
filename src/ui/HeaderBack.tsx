import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { touchTarget } from './theme';

/** The header's back control: "Voltar" to assistive technology, a full-size target to a thumb. */
export function HeaderBack({ tintColor }: { tintColor?: string }) {
  const navigation = useNavigation();
  return (
    <HeaderBackButton
      accessibilityLabel="Voltar"
      testID="header-back"
      tintColor={tintColor}
      displayMode="minimal"
      onPress={navigation.goBack}
      style={styles.target}
    />
  );
}

const styles = StyleSheet.create({
  // With these margins the control takes the width the header leaves for it beside the title.
  target: { ...touchTarget, marginHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
});
