/*
 * Renders ScheduleSheet with a fixed guide and checks which texts appear for a complete, partial
 * or absent schedule, and how a reminder button behaves. In the reminder tests the promise
 * returned by the remind mock decides whether the button turns to "✓ Set". Those tests count calls
 * to the mock, so a press that must be ignored would show up as an extra call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { hhmm, type NowNext } from '../../guide/xmltv';
import { ScheduleSheet } from '../phone/ScheduleSheet';

const H = 3_600_000;
const T = Date.UTC(2026, 11, 23, 20, 0);
const full: NowNext = {
  now: 'News at Eight',
  nowStart: T,
  nowStop: T + H,
  next: 'Film',
  upcoming: [
    { title: 'Film', start: T + H },
    { title: 'Late Show', start: T + 3 * H },
  ],
};

// Columns are the label, the schedule, texts that must appear and texts that must not. The second
// row keeps next: 'Film' but empties upcoming, and UP NEXT goes away, so that section depends on
// upcoming. In the third row a next title without a current programme counts as no guide data.
test.each<[string, NowNext | undefined, string[], string[]]>([
  [
    'now and next',
    full,
    ['ON NOW', 'News at Eight', `until ${hhmm(T + H)}`, 'UP NEXT', 'Film'],
    [],
  ],
  [
    'now without upcoming',
    { ...full, upcoming: [] },
    ['ON NOW', 'No further schedule.'],
    ['UP NEXT'],
  ],
  ['next only', { next: 'Film' }, ['No guide data for this channel.'], ['ON NOW', 'UP NEXT']],
  ['no guide', undefined, ['No guide data for this channel.'], ['ON NOW']],
])('%s', (_label, schedule, shown, absent) => {
  render(
    <ScheduleSheet
      visible
      channelName="BBC One"
      schedule={schedule}
      onClose={() => {}}
      remind={jest.fn()}
    />,
  );
  // getByText throws on several matches as well as on none, so each text must appear exactly once.
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
});

test('"Remind" pressed twice schedules one reminder and then reads "✓ Set"', async () => {
  // Keeps the promise open until answer is called, so both presses land while the first request is
  // still unsettled.
  let answer: (ok: boolean) => void = () => {};
  const remind = jest.fn(() => new Promise<boolean>((r) => (answer = r)));
  render(
    <ScheduleSheet
      visible
      channelName="BBC One"
      schedule={full}
      onClose={() => {}}
      remind={remind}
    />,
  );
  const button = screen.getByLabelText('Remind me of Film');
  fireEvent.press(button);
  fireEvent.press(button);
  await act(async () => answer(true));
  expect(remind).toHaveBeenCalledTimes(1);
  expect(remind).toHaveBeenCalledWith('BBC One', 'Film', T + H);
  expect(screen.getByLabelText('Reminder set for Film')).toBeTruthy();
  expect(screen.getByText('✓ Set')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Reminder set for Film'));
  expect(remind).toHaveBeenCalledTimes(1);
});

test('a refused reminder leaves "Remind" and may be asked again', async () => {
  const remind = jest.fn(async () => false);
  render(
    <ScheduleSheet
      visible
      channelName="BBC One"
      schedule={full}
      onClose={() => {}}
      remind={remind}
    />,
  );
  // Awaiting act lets the refused promise settle before the label is read.
  await act(async () => fireEvent.press(screen.getByLabelText('Remind me of Film')));
  expect(screen.queryByText('✓ Set')).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('Remind me of Film')));
  expect(remind).toHaveBeenCalledTimes(2);
});

test('"✓ Set" belongs to its channel, and stays with it across a switch and back', async () => {
  const remind = jest.fn(async () => true);
  const sheet = (name: string, key: string) => (
    <ScheduleSheet
      visible
      channelName={name}
      channelKey={key}
      schedule={full}
      onClose={() => {}}
      remind={remind}
    />
  );
  const view = render(sheet('BBC One', 'http://p/1'));
  await act(async () => fireEvent.press(screen.getByLabelText('Remind me of Film')));
  expect(screen.getByText('✓ Set')).toBeTruthy();

  // Another channel with a programme at the same start.
  view.rerender(sheet('ITV', 'http://p/2'));
  // Both channels have Film at T + H, so a mark kept by start time alone would show here too.
  expect(screen.queryByText('✓ Set')).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('Remind me of Film')));
  expect(remind).toHaveBeenLastCalledWith('ITV', 'Film', T + H);

  view.rerender(sheet('BBC One', 'http://p/1'));
  expect(screen.getByLabelText('Reminder set for Film')).toBeTruthy();
  // Two calls in all, one per channel: pressing the restored mark adds none.
  fireEvent.press(screen.getByLabelText('Reminder set for Film'));
  expect(remind).toHaveBeenCalledTimes(2);
});
