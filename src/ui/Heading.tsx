import { Text, type TextProps } from 'react-native';

import { webProps } from './webProps';

type Props = TextProps & {
  /**
   * 1 for the title in a page's top bar, 2 for a section of a screen (the header's title is the
   * level 1), 3 for a part of a section.
   */
  level?: 1 | 2 | 3;
};

/** A section title, announced as a heading and reachable by heading navigation. */
export function Heading({ level = 2, children, ...textProps }: Props) {
  return (
    <Text accessibilityRole="header" {...webProps({ 'aria-level': level })} {...textProps}>
      {children}
    </Text>
  );
}
