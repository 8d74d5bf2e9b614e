import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, showAlert } from './dialogs.web';

describe('web dialog host', () => {
  it('shows queued dialogs one at a time and runs the pressed button', async () => {
    const pressed: string[] = [];
    await render(<DialogHost />);
    await act(async () => {
      showAlert('Aceitar rota', 'Deseja aceitar?', [
        { text: 'Cancelar', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: 'Aceitar', onPress: () => pressed.push('accept') },
      ]);
      showAlert('Sucesso', 'Rota aceita.');
    });
    expect(screen.getByText('Deseja aceitar?')).toBeTruthy();
    expect(screen.queryByText('Rota aceita.')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Aceitar' }));
    expect(pressed).toEqual(['accept']);
    expect(screen.getByText('Rota aceita.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Rota aceita.')).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap outside a dialog with cancelable %p keeps it open: %p', async (cancelable, stays) => {
    await render(<DialogHost />);
    await act(async () => {
      showAlert('Rota indisponível', 'Esta rota não está mais disponível.', [{ text: 'Voltar' }], {
        cancelable,
      });
    });
    await fireEvent.press(screen.getByLabelText('Fundo do diálogo'));
    expect(screen.queryByRole('button', { name: 'Voltar' }) !== null).toBe(stays);
    if (stays) await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  });
});
