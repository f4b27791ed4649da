// Subsystems register their start-up with the shell before the root draws.
import '../guide/plugin';
import '../sources/plugin';
import '../account/plugin';
import '../maintenance/plugin';
import '../maintenance/updatesPlugin';

import { useEffect } from 'react';

import { whenIdle } from '../core';
import { NoticeBanner, RootLayout } from '../core/screens';

// The screens a first run goes through, loaded while the app waits: the tap that opens one then
// only draws it, instead of also running its code and styles for the first time.
const WARM = [() => import('./settings'), () => import('./sync'), () => import('./channels')];

export default function Layout() {
  useEffect(() => whenIdle(WARM), []);
  return (
    <>
      <RootLayout />
      <NoticeBanner />
    </>
  );
}
