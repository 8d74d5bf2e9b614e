import { buildProfileChanges } from './profileChanges';

describe('buildProfileChanges', () => {
  it.each([
    [
      'trimmed texts and a new password',
      { name: '  Ana Lima ', email: ' ana@example.com ', password: ' segredo1 ' },
      { name: 'Ana Lima', email: 'ana@example.com', password: 'segredo1' },
    ],
    [
      'an empty e-mail as null and no password',
      { name: 'Ana', email: '   ', password: '' },
      { name: 'Ana', email: null },
    ],
    [
      'a password of spaces as none',
      { name: 'Ana', email: 'a@b.c', password: '      ' },
      { name: 'Ana', email: 'a@b.c' },
    ],
    [
      'a password of exactly six characters',
      { name: 'Ana', email: '', password: '123456' },
      { name: 'Ana', email: null, password: '123456' },
    ],
  ])('sends %s', (_case, form, expected) => {
    const result = buildProfileChanges(form);
    expect(result).toEqual({ ok: true, changes: expected });
    expect(result.ok && Object.keys(result.changes)).toEqual(Object.keys(expected));
  });

  it.each([
    ['a name of spaces', { name: '   ', email: '', password: '' }, 'Informe seu nome.'],
    [
      'five characters surrounded by spaces',
      { name: 'Ana', email: '', password: '  12345  ' },
      'A nova senha precisa ter pelo menos 6 caracteres.',
    ],
    [
      'an empty name before a short password',
      { name: '', email: '', password: '1' },
      'Informe seu nome.',
    ],
  ])('refuses %s', (_case, form, message) => {
    expect(buildProfileChanges(form)).toEqual({ ok: false, message });
  });
});
