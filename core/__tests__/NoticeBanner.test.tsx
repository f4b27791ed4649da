/*
 * Drives the banner through the shared notice store: raised notices wait in turn, the first raised
 * shows first, and each press on dismiss brings up the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { noticeStore } from '../instance';
import { NoticeBanner } from '../NoticeBanner';
import { NOTICE_TEXT } from '../notices';

test('a notice shows until dismissed and is told only once per run', () => {
  render(<NoticeBanner />);
  expect(screen.queryByTestId('notice-banner')).toBeNull();
  act(() => noticeStore.getState().raise('storage-failed'));
  act(() => noticeStore.getState().raise('store-unreadable'));
  expect(screen.getByText(NOTICE_TEXT['storage-failed'])).toBeTruthy();
  fireEvent.press(screen.getByTestId('notice-dismiss'));
  expect(screen.getByText(NOTICE_TEXT['store-unreadable'])).toBeTruthy();
  fireEvent.press(screen.getByTestId('notice-dismiss'));
  // This notice was raised and dismissed above, so raising it again must leave the banner hidden.
  act(() => noticeStore.getState().raise('storage-failed'));
  expect(screen.queryByTestId('notice-banner')).toBeNull();
});
