import * as core from '..';

// Other subsystems' pure modules import core through its index, also in Node.
test('the core index loads outside the app and its store starts from defaults', () => {
  expect(core.appStore.getState().refreshInterval).toBe('daily');
  expect(core.detectDeviceMode()).toBe('phone');
  expect(core.readCachedChannels('none')).toEqual([]);
});
