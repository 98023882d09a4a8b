/*
 * Renders the action's faces with fake platform services and drives them as a user would. `setUp`
 * builds an action from the two flags, which decide between a menu of sounds and a single ringtone
 * button. A choice runs through `setAs` to the fake method channels, whose recorded calls show
 * which sound was requested. The outcome appears in the snack host, which is rendered separately
 * from the controls. Choices are not awaited by the click handlers, so the tests poll for their
 * effects.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMethodChannels } from '../platform/channels/fake';
import { FakeClock } from '../platform/clock/fake';
import { FakeAssets, FakeTempFiles } from '../platform/files/fake';
import { FakeHttp } from '../platform/http/fake';
import { RecordingLog } from '../platform/log/fake';
import { FakeMediaServiceClient } from '../platform/media-service/fake';
import { createSetAsAction } from './SetAsAction';

function setUp(flags: { notificationSoundEnabled: boolean; alarmSoundEnabled: boolean }) {
  const mediaService = new FakeMediaServiceClient({ running: true });
  // The path in this id is also the key given to `FakeAssets` below; keep the two in step when
  // changing either.
  mediaService.publishCurrentEntry({
    id: 'asset:///downloaded_assets/a.mp3',
    album: '',
    title: 'A',
  });
  // The alarm is answered with false so that one kind can exercise the failure snack bar while the
  // other two succeed.
  const channels = new FakeMethodChannels()
    .answer('ringtone_set', 'setRingtone', true)
    .answer('ringtone_set', 'setNotification', true)
    .answer('ringtone_set', 'setAlarm', false);
  // Returned to the tests so that the snack bar's time can be moved by hand instead of waited for.
  const clock = new FakeClock();
  const action = createSetAsAction({
    activity: flags,
    platform: {
      mediaService,
      channels,
      clock,
      assets: new FakeAssets({ 'downloaded_assets/a.mp3': new Uint8Array([1]) }),
      tempFiles: new FakeTempFiles(),
      http: new FakeHttp(),
      log: new RecordingLog(),
    },
  });
  return { action, channels, clock };
}

// Unmounts after each test; otherwise the `screen` queries by role and name could also find
// controls left by an earlier one.
afterEach(cleanup);

describe('SetAsAction', () => {
  it('offers a menu of the three sounds, with their glyphs, when both flags are set', async () => {
    const { action, channels } = setUp({ notificationSoundEnabled: true, alarmSoundEnabled: true });
    // The snack host has to be mounted as well, because the control itself draws no message.
    render(
      <>
        {action.renderControl()}
        {action.renderSnackHost()}
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'Set as ringtone',
      'Set as notification',
      'Set as alarm',
    ]);
    expect(items.map((item) => item.querySelector('svg')?.getAttribute('data-testid'))).toEqual([
      'PhoneInTalkIcon',
      'AnnouncementOutlinedIcon',
      'AlarmIcon',
    ]);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Set as notification' }));
    // The menu item starts `setAs` without awaiting it, so the message can arrive after the click
    // has resolved.
    await vi.waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Notification set'),
    );
    expect(channels.calls.map((call) => call.method)).toEqual(['setNotification']);
  });

  // The flags act independently, and ringtone is offered whatever they say, so one flag gives two
  // kinds, which is enough for a menu.
  it.each([
    [
      { notificationSoundEnabled: true, alarmSoundEnabled: false },
      ['Set as ringtone', 'Set as notification'],
    ],
    [
      { notificationSoundEnabled: false, alarmSoundEnabled: true },
      ['Set as ringtone', 'Set as alarm'],
    ],
  ])('lists only the sounds its flags offer: %o', async (flags, texts) => {
    const { action } = setUp(flags);
    render(<>{action.renderControl()}</>);
    await userEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(texts);
  });

  // With neither flag `kinds` holds one entry, and a menu needs more than one, so both faces
  // become direct ringtone commands.
  it('is a single ringtone button, and a "Set as ringtone" entry, with neither flag', async () => {
    const { action, channels } = setUp({
      notificationSoundEnabled: false,
      alarmSoundEnabled: false,
    });
    const closeMenu = vi.fn();
    // The plain `div` plays the overflow menu that the entry is normally drawn in.
    render(
      <>
        {action.renderControl()}
        <div role="menu">{action.renderMenuEntry(closeMenu)}</div>
      </>,
    );
    expect(
      screen
        .getByRole('button', { name: 'Set as ringtone' })
        .querySelector('[data-testid="PhoneInTalkIcon"]'),
    ).not.toBeNull();
    // Both faces carry the same label, so the role is what tells the button from the overflow
    // entry.
    await userEvent.click(screen.getByRole('button', { name: 'Set as ringtone' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Set as ringtone' }));
    // Two presses but one close: `closeMenu` is given to the overflow entry alone.
    expect(closeMenu).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(channels.calls).toHaveLength(2));
    expect(channels.calls.map((call) => call.method)).toEqual(['setRingtone', 'setRingtone']);
  });

  it('folded into the overflow menu, opens the same sounds from "Set as..." and closes the menu on a choice', async () => {
    const { action, channels } = setUp({ notificationSoundEnabled: true, alarmSoundEnabled: true });
    const closeMenu = vi.fn();
    render(<div role="menu">{action.renderMenuEntry(closeMenu)}</div>);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Set as...' }));
    // The sounds open inside the overflow menu, where "Set as..." is a menu item too, so the
    // queries that follow are limited to the inner menu.
    const sounds = screen.getByRole('menu', { name: 'Set as' });
    expect(
      within(sounds)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Set as ringtone', 'Set as notification', 'Set as alarm']);
    await userEvent.click(within(sounds).getByRole('menuitem', { name: 'Set as alarm' }));
    // Can be checked without polling, since the handler calls `closeMenu` before it starts
    // `setAs`.
    expect(closeMenu).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(channels.calls.map((call) => call.method)).toEqual(['setAlarm']));
  });

  it('shows the failure in the error colours for 4 seconds', async () => {
    const { action, clock } = setUp({ notificationSoundEnabled: true, alarmSoundEnabled: true });
    render(<>{action.renderSnackHost()}</>);
    // Calls the action directly, with no control rendered; `act` lets the host draw the snack bar
    // before it is queried.
    await act(() => action.setAs('alarm')); // the component answers false
    // A failure has the role `alert`, whereas the success message earlier is found as `status`.
    const snack = screen.getByRole('alert');
    expect(snack).toHaveTextContent('Error. Something went wrong');
    expect(snack).toHaveAttribute('data-tone', 'error');
    // One millisecond short of the limit the message must still show; the next step brings the
    // total to 4000.
    act(() => clock.advance(3999));
    expect(screen.getByRole('alert')).toBeVisible();
    act(() => clock.advance(1));
    // Polls for the removal, as the text need not leave the document in the same step as the
    // clock's advance.
    await vi.waitFor(() => expect(screen.queryByText('Error. Something went wrong')).toBeNull());
  });
});
