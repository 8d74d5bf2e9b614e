import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { liveRegionOf } from '../../test/accessibility';
import { ActionButton } from './ActionButton';
import { Checkbox } from './Checkbox';
import { FormField } from './FormField';
import { OptionGroup } from './OptionGroup';
import { Switch } from './Switch';
import { tones } from './theme';
import { spaceActivates } from './webProps';

describe('ActionButton', () => {
  it('while busy says so, shows its busy text under that name, reads it out and cannot be pressed', async () => {
    const onPress = jest.fn();
    await render(
      <ActionButton label="Salvar" busyLabel="Salvando..." busy disabled onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: 'Salvando...' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(liveRegionOf(button)).toBe('polite');
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('keeps its name and shows a spinner when it has no busy text', async () => {
    await render(<ActionButton label="Aceitar rota" busy onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Aceitar rota' })).toBeBusy();
    expect(screen.queryByText('Aceitar rota')).toBeNull();
  });

  it('carries the hint that explains it', async () => {
    await render(
      <ActionButton label="Filtrar" hint="Filtra o mês digitado." onPress={() => undefined} />,
    );
    expect(screen.getByRole('button', { name: 'Filtrar' }).props.accessibilityHint).toBe(
      'Filtra o mês digitado.',
    );
  });
});

describe('Checkbox and Switch', () => {
  it('a checkbox exposes its state and flips on a press', async () => {
    const onToggle = jest.fn();
    const { rerender } = await render(
      <Checkbox label="Lembrar" checked onToggle={onToggle} disabled={false} />,
    );
    expect(screen.getByRole('checkbox', { name: 'Lembrar' })).toBeChecked();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Lembrar' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    await rerender(<Checkbox label="Lembrar" checked={false} onToggle={onToggle} disabled />);
    expect(screen.getByRole('checkbox', { name: 'Lembrar' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Lembrar' })).toBeDisabled();
  });

  it('a switch exposes whether it is on, and a locked one cannot be flipped', async () => {
    const onToggle = jest.fn();
    await render(
      <Switch
        label="Disponibilidade"
        checked={false}
        text="OFF"
        tone={tones.toggleOff}
        disabled
        onToggle={onToggle}
      />,
    );
    const toggle = screen.getByRole('switch', { name: 'Disponibilidade' });
    expect(toggle).not.toBeChecked();
    expect(toggle).toBeDisabled();
    await fireEvent.press(toggle);
    expect(onToggle).not.toHaveBeenCalled();
  });
});

describe('Space on the web', () => {
  const key = (name: string, repeat = false) => ({ key: name, repeat, preventDefault: jest.fn() });

  it('flips a control once per press, never while disabled, and leaves Enter to the press', () => {
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    const activate = jest.fn();
    const { onKeyDown } = spaceActivates(activate) as { onKeyDown: (event: unknown) => void };
    const space = key(' ');
    onKeyDown(space);
    expect(space.preventDefault).toHaveBeenCalled();
    onKeyDown(key(' ', true));
    onKeyDown(key('Enter'));
    expect(activate).toHaveBeenCalledTimes(1);

    const disabled = spaceActivates(activate, true) as { onKeyDown: (event: unknown) => void };
    disabled.onKeyDown(key(' '));
    expect(activate).toHaveBeenCalledTimes(1);
    platform.restore();
  });

  it('adds nothing on Android, whose views take no key handlers', () => {
    expect(spaceActivates(() => undefined)).toEqual({});
  });
});

describe('FormField', () => {
  it('is named by its label, which it points to, and described by its hint', async () => {
    await render(<FormField label="Celular/Login" value="" hint="Não pode ser alterado." />);
    const field = screen.getByLabelText('Celular/Login');
    const label = screen.getByText('Celular/Login');
    expect(field.props['aria-labelledby'] ?? field.props.accessibilityLabelledBy).toBe(
      label.props.nativeID,
    );
    expect(field.props.accessibilityHint).toBe('Não pode ser alterado.');
    expect(screen.getByText('Não pode ser alterado.')).toBeTruthy();
  });
});

describe('OptionGroup', () => {
  it('offers radio buttons named by all their lines, the chosen one checked', async () => {
    const onSelect = jest.fn();
    await render(
      <OptionGroup
        label="Parada entregue"
        options={[
          { value: 'a', label: '#1 — Ana', lines: ['Rua A, 1', 'Pedido: P1'] },
          { value: 'b', label: '#2 — Bia', lines: ['Rua B, 2', 'Pedido: P2'] },
        ]}
        selected="b"
        onSelect={onSelect}
      />,
    );
    expect(screen.getByText('Parada entregue')).toBeTruthy();
    const first = screen.getByRole('radio', { name: '#1 — Ana, Rua A, 1, Pedido: P1' });
    expect(first).not.toBeChecked();
    expect(screen.getByRole('radio', { name: '#2 — Bia, Rua B, 2, Pedido: P2' })).toBeChecked();
    await fireEvent.press(first);
    expect(onSelect).toHaveBeenCalledWith('a');
  });
});
