/*
 * Drives the banner through a real AppUpdate over a fake worker: the tests raise the worker's
 * events and check what is shown and whether the app reloads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAppWorker } from '../../test/fake_app_worker';
import { renderWithTheme } from '../../test/render';
import { AppUpdate } from '../services/app_update';
import { UpdateBanner } from './update_banner';

/**
 * Renders first and starts the update inside act, so state changes from the start are flushed
 * before the first check. The returned mock lets the test count reloads.
 */
async function shownWith(worker: FakeAppWorker) {
  const reload = jest.fn();
  // The timers return 0 without running their callbacks, so time alone moves nothing here.
  const update = new AppUpdate({ worker, unsavedWork: { size: 0 }, reload, clock: { setInterval: () => 0, setTimeout: () => 0 } });
  renderWithTheme(<UpdateBanner update={update} />);
  await act(async () => update.start());
  return reload;
}

describe('UpdateBanner', () => {
  it('says nothing until a new version waits, then offers it and hands the tap to the waiting version', async () => {
    const worker = new FakeAppWorker();
    const reload = await shownWith(worker);
    expect(screen.queryByTestId('update-banner')).toBeNull();

    act(() => worker.events?.updateWaiting());
    expect(screen.getByText('Este disponibilă o versiune nouă')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Actualizează' });
    fireEvent.press(button);
    expect(worker.activations).toBe(1);
    // Taken once: the button waits for the new version rather than ask it twice.
    expect(screen.getByRole('button', { name: 'Actualizează' })).toBeDisabled();
    act(() => worker.events?.controllerChanged());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('draws nothing where there is no worker, as on the phones', () => {
    renderWithTheme(<UpdateBanner update={null} />);
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });
});
