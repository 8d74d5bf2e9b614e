import { hiddenCharacterPattern, ownValue } from './validation';

// What the dispatcher command prints of stored texts. A text stored before the server refused
// hidden characters, or written to the file by another tool, could otherwise clear the terminal
// (ESC [2J), turn the rest of a line around (U+202E) or break a listing's lines.

const IN_TEXT = new RegExp(`\\\\|${hiddenCharacterPattern()}`, 'gu');
// JSON.stringify already escapes backslashes, control characters and lone surrogates; its own
// line breaks stay.
const IN_JSON = new RegExp(hiddenCharacterPattern({ multiline: true }), 'gu');

const SHORT_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

const codePoint = (character: string) =>
  (character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');

/** A text for a terminal: backslashes doubled, every hidden character written as an escape. */
export function printableText(text: string): string {
  return text.replace(
    IN_TEXT,
    (character) => ownValue(SHORT_ESCAPES, character) ?? `\\u{${codePoint(character)}}`,
  );
}

/** JSON for a terminal: every hidden character left in JSON.stringify's output as a \u escape. */
export function printableJson(json: string): string {
  return json.replace(IN_JSON, (character) =>
    Array.from(
      { length: character.length },
      (_, unit) => `\\u${character.charCodeAt(unit).toString(16).padStart(4, '0')}`,
    ).join(''),
  );
}
