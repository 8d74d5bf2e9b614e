import type { ProfileChanges } from '../backend/records';

export type ProfileForm = { name: string; email: string; password: string };

export type ProfileCheck = { ok: true; changes: ProfileChanges } | { ok: false; message: string };

const MIN_PASSWORD_LENGTH = 6;

/** Checks the form in order and builds the change the backend takes, from trimmed texts. */
export function buildProfileChanges(form: ProfileForm): ProfileCheck {
  const name = form.name.trim();
  const email = form.email.trim();
  const password = form.password.trim();
  if (!name) return { ok: false, message: 'Informe seu nome.' };
  if (password && Array.from(password).length < MIN_PASSWORD_LENGTH) {
    return { ok: false, message: 'A nova senha precisa ter pelo menos 6 caracteres.' };
  }
  const changes: ProfileChanges = { name, email: email || null };
  if (password) changes.password = password;
  return { ok: true, changes };
}
