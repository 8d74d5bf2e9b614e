// The texts a screen draws, and those that print a value of the wrong type.
import { screen } from '@testing-library/react-native';

import { BROKEN_TEXT } from './brokenText';

type Node = { children?: (Node | string)[] | null } | string | null;

/** Every text on screen, in the order it is drawn. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: Node | Node[]) => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'string') texts.push(node);
    else node?.children?.forEach(walk);
  };
  walk(screen.toJSON() as Node | Node[]);
  return texts;
}

/** The texts on screen that print a value of the wrong type; a screen that is right has none. */
export function brokenTexts(): string[] {
  return shownTexts().filter((text) => BROKEN_TEXT.test(text));
}
