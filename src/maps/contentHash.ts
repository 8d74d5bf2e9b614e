// SHA-256 of a text as a Content-Security-Policy source ('sha256-<base64>'), computed the same way
// on the phone and in the build scripts, so the policy follows the page's scripts whatever they
// become.
import { sha256 } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';

/** The policy source that lets exactly this inline script (or style) run. */
export function cspHash(text: string): string {
  const digest = sha256(utf8ToBytes(text));
  return `'sha256-${btoa(String.fromCharCode(...digest))}'`;
}
